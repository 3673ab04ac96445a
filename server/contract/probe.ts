// The probe: checks a registration server against the API's OpenAPI document, the way the app
// would use it. See the server README ("Probing a registration server").
import { ContractCheck } from './contract-check.js';
import { askPassword } from './password-prompt.js';
import { parseProbeOptions, PASSWORD_VARIABLE, USAGE } from './probe-options.js';
import { Probe, type ProbeRow } from './probe-steps.js';

/**
 * Turns the command line and environment into options, runs the probe's steps and prints their
 * rows as a table with a summary line. Outcomes in this set count as mismatches and decide both
 * the summary and the exit code: 0 for none, 1 for some, 2 when the run could not start.
 */
const MISMATCHES = new Set(['differs', 'refused', 'failed']);

/** The rows as a table of aligned columns. */
export function tableOf(rows: readonly ProbeRow[]): string {
  const lines = [
    ['operation', 'request', 'status', 'result'],
    ...rows.map((row) => [
      row.operation,
      row.request,
      row.status === undefined ? '' : String(row.status),
      row.detail ? `${row.outcome}: ${row.detail}` : row.outcome,
    ]),
  ];
  // The last column is not measured: its missing width falls back to 0, so long results add no
  // padding. The heading counts too, so a status of 200 is padded to the six characters of
  // "status".
  const widths = [0, 1, 2].map((column) =>
    Math.max(...lines.map((line) => line[column]?.length ?? 0)),
  );
  return lines
    .map((line) =>
      line
        .map((cell, column) => cell.padEnd(widths[column] ?? 0))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/** Nothing printed holds a secret of the run, whatever a server sends back. */
const redact = (text: string, secrets: readonly string[]) =>
  secrets.reduce((out, secret) => out.split(secret).join('***'), text);

async function main(): Promise<number> {
  const parsed = parseProbeOptions(process.argv.slice(2), process.env);
  // A string from the parser is its problem text, so nobody is prompted after a bad option. An
  // empty password is not prompted for either; it ends in the refusal below.
  const password =
    typeof parsed === 'string'
      ? undefined
      : (parsed.password ?? (await askPassword(`Password of ${parsed.email}: `)));
  if (typeof parsed === 'string' || !password) {
    const problem =
      typeof parsed === 'string'
        ? parsed
        : `no password: give --password, set ${PASSWORD_VARIABLE}, or run it on a terminal`;
    console.error(`${problem}\nUsage: ${USAGE}`);
    return 2;
  }
  const options = { ...parsed, password };
  const probe = new Probe(options, ContractCheck.fromFile());
  await probe.run();
  const mode = options.write ? `writing on collaborator ${options.person}` : 'read only';
  const mismatches = probe.rows.filter((row) => MISMATCHES.has(row.outcome)).length;
  const summary =
    mismatches === 0
      ? `Every answer matches the document (${probe.rows.length} steps).`
      : `${mismatches} of ${probe.rows.length} steps do not match the document.`;
  const where = probe.organization === undefined ? '' : `, organization ${probe.organization}`;
  const output = `Probe of ${options.url} as ${options.email}${where} (${mode})\n\n${tableOf(probe.rows)}\n\n${summary}`;
  // Redacts the finished text, so details quoted in the table are covered too.
  console.log(redact(output, probe.secrets()));
  return mismatches === 0 ? 0 : 1;
}

// Sets the code instead of calling process.exit, which could cut off output still being written.
process.exitCode = await main();
