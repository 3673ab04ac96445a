import { parseArgs } from 'node:util';

/** Where the password may come from instead of the command line, which `ps` shows. */
export const PASSWORD_VARIABLE = 'QUORVEL_PROBE_PASSWORD';

export interface ProbeOptions {
  /** The API's base address, as the app has it (ending in /api/v1). */
  url: string;
  email: string;
  /** From --password or QUORVEL_PROBE_PASSWORD; undefined: to be asked for. */
  password: string | undefined;
  /** The organization to work in; the user's first one when absent. */
  organization: string | undefined;
  /** The collaborator the read and write steps use. */
  person: number | undefined;
  /** Whether to add and remove a photo and an identification on `person`. */
  write: boolean;
}

export const USAGE =
  'npm run probe -- --url https://SERVER/api/v1 --email E-MAIL [--password PASSWORD] ' +
  '[--org ID] [--write --person ID]\n' +
  `Without --password it is read from ${PASSWORD_VARIABLE}, else asked for on the terminal.`;

const DECIMAL_ID = /^[0-9]{1,15}$/;

/** The command line (and the password's variable), or a text that says what is wrong. */
export function parseProbeOptions(
  args: string[],
  env: Record<string, string | undefined> = {},
): ProbeOptions | string {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      strict: true,
      allowPositionals: false,
      options: {
        url: { type: 'string' },
        email: { type: 'string' },
        password: { type: 'string' },
        org: { type: 'string' },
        person: { type: 'string' },
        write: { type: 'boolean', default: false },
      },
    }));
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  const { url, email, password, org, person, write } = values;
  if (!url || !email) return '--url and --email are needed';
  if (password === '') return '--password must not be empty';
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return `--url is not an address: ${url}`;
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') {
    return '--url must be an http or https address';
  }
  if (address.search || address.hash) return '--url must not carry a query or a fragment';
  if (org !== undefined && !DECIMAL_ID.test(org)) return '--org must be a decimal id';
  if (person !== undefined && !DECIMAL_ID.test(person)) return '--person must be a decimal id';
  if (write && person === undefined) {
    return '--write needs --person: the collaborator the server team set aside for it';
  }
  return {
    url: address.href.replace(/\/+$/, ''),
    email,
    password: password ?? (env[PASSWORD_VARIABLE] || undefined),
    organization: org,
    person: person === undefined ? undefined : Number(person),
    write: write ?? false,
  };
}
