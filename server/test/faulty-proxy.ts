import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** "lose": the request reaches the server, its answer never comes back; "busy": a 503 instead. */
export type Fault = 'lose' | 'busy';

export interface FaultRule {
  method: string;
  /** The path below the API's base, e.g. /^\/PessoaFotos\/\d+$/. */
  path: RegExp;
  fault: Fault;
  /** How many matching requests meet it: one, say, or all of them (Infinity). */
  times: number;
}

/** Headers that belong to one hop, or that no longer fit the body once fetch has decoded it. */
const HOP_HEADERS = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-length',
  'content-encoding',
  'host',
]);

const bodyOf = async (request: IncomingMessage): Promise<Buffer> => {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
};

/**
 * A proxy on loopback in front of a server's API (`upstream`, ending in /api/v1) that passes
 * every request on, but for those the rules pick out. Answers the API's address through it.
 */
export async function startFaultyProxy(upstream: string, rules: FaultRule[]) {
  const base = new URL(upstream).pathname;
  const relay = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const body = await bodyOf(request);
    const path = (request.url ?? '').slice(base.length).split('?')[0] ?? '';
    const rule = rules.find(
      (candidate) =>
        candidate.times > 0 && candidate.method === request.method && candidate.path.test(path),
    );
    if (rule) rule.times--;
    if (rule?.fault === 'busy') {
      response
        .writeHead(503, {
          'content-type': 'application/json; charset=utf-8',
          'cache-control': 'no-store',
          'retry-after': '0',
        })
        .end(JSON.stringify(['Servidor ocupado, tente novamente']));
      return;
    }
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(
        (entry): entry is [string, string] =>
          typeof entry[1] === 'string' && !HOP_HEADERS.has(entry[0]),
      ),
    );
    const answer = await fetch(`${upstream}${path}`, {
      method: request.method,
      headers,
      body: body.length > 0 ? body : undefined,
    });
    const answerBody = Buffer.from(await answer.arrayBuffer());
    if (rule?.fault === 'lose') {
      request.socket.destroy();
      return;
    }
    const answerHeaders: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      if (!HOP_HEADERS.has(name)) answerHeaders[name] = value;
    });
    response.writeHead(answer.status, answerHeaders).end(answerBody);
  };
  // A relay that fails (the upstream gone) drops the connection, as a broken proxy would.
  const server = createServer((request, response) => {
    relay(request, response).catch(() => request.socket.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${base}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
