import type { BrowserContext, Request } from '@playwright/test';
import { ContractCheck, type ApiRequest } from '../server/contract/contract-check';

/** The API's base path. */
export const API = '/api/v1';

let contract: ContractCheck | undefined;
/** The repository's OpenAPI document, read once per worker. */
const contractCheck = () => (contract ??= ContractCheck.fromFile());

/** A request's path below the API's base path ("/Pessoa"); undefined for other addresses. */
export const apiPath = (request: Request): string | undefined => {
  const { pathname } = new URL(request.url());
  return pathname.startsWith(`${API}/`) ? pathname.slice(API.length) : undefined;
};

/**
 * Every request the app sends to the API and every answer it reads, held against the
 * server's OpenAPI document. Only answers that came from the server count: those a walk
 * fulfils itself (a simulated failure, a changed list) come from no address and are left out,
 * while the requests the app sent are checked all the same.
 */
export class ApiContractRecorder {
  private readonly checks: Promise<string[]>[] = [];

  constructor(context: BrowserContext) {
    context.on('request', (request) => {
      const path = apiPath(request);
      if (path !== undefined) this.checks.push(this.checkRequest(request, path));
    });
    context.on('requestfinished', (request) => {
      const path = apiPath(request);
      if (path !== undefined) this.checks.push(this.checkAnswer(request, path));
    });
  }

  /** What the app sent or read that the document does not allow, one line each. */
  async problems(): Promise<string[]> {
    return (await Promise.all(this.checks)).flat();
  }

  // The headers the app itself set are all among the browser's first ones.
  private sent(request: Request, path: string): ApiRequest {
    return {
      method: request.method(),
      path,
      headers: request.headers(),
      body: request.postData() ?? undefined,
    };
  }

  private async checkRequest(request: Request, path: string): Promise<string[]> {
    const sent = this.sent(request, path);
    return contractCheck()
      .checkRequest(sent)
      .map((problem) => `${this.name(sent)} sent: ${problem}`);
  }

  private async checkAnswer(request: Request, path: string): Promise<string[]> {
    const response = await request.response();
    // A fulfilled answer has no server address: the walk made it up.
    if (!response || !(await response.serverAddr())) return [];
    let body: string;
    let headers: Record<string, string>;
    try {
      body = (await response.body()).toString('utf8');
      headers = await response.allHeaders();
    } catch {
      // Gone with a page that closed or moved on before it could be read: nothing to check.
      return [];
    }
    const sent = this.sent(request, path);
    const answer = { status: response.status(), headers, body };
    return contractCheck()
      .checkAnswer(sent, answer)
      .map((problem) => `${this.name(sent)} answered ${answer.status}: ${problem}`);
  }

  private name(sent: ApiRequest): string {
    const operation = contractCheck().operationOf(sent.method, sent.path);
    const id = typeof operation === 'string' ? '' : ` (${operation.id})`;
    return `${sent.method} ${sent.path}${id}`;
  }
}
