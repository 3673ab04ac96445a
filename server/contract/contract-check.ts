// Holds requests and answers against the API's OpenAPI document: which operation a request is,
// whether its path, headers and body are ones the document allows, and whether an answer's
// status, headers and body are ones the document gives for it. The end-to-end walks check the
// app by it and the probe checks a server by it.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Ajv2020, type ErrorObject, type ValidateFunction } from 'ajv/dist/2020.js';

/** The repository's copy of the document. */
export const CONTRACT_FILE = fileURLToPath(new URL('../openapi.json', import.meta.url));

export interface ApiRequest {
  method: string;
  /** The path after the API's base address, without the query. */
  path: string;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The body as sent; absent or empty when there is none. */
  body?: string;
}

export interface ApiAnswer {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The body as received; empty when there is none. */
  body: string;
}

/** An operation of the document, and where its object is in it. */
export interface Operation {
  id: string;
  method: string;
  /** The path as the document writes it, e.g. "/Pessoa/{id}". */
  template: string;
  pointer: string;
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const DOCUMENT_ID = 'openapi.json';

const escapePointer = (token: string) => token.replace(/~/g, '~0').replace(/\//g, '~1');

interface Template {
  template: string;
  pattern: RegExp;
  names: string[];
}

function templateOf(template: string): Template {
  const names: string[] = [];
  const source = template
    .split(/(\{[^}]+\})/)
    .map((part) => {
      const name = /^\{([^}]+)\}$/.exec(part)?.[1];
      if (name === undefined) return part.replace(/[.*+?^$()|[\]\\]/g, '\\$&');
      names.push(name);
      return '([^/]+)';
    })
    .join('');
  return { template, pattern: new RegExp(`^${source}$`), names };
}

/** "at /0/foto: must be object", "missing key nome at /3", as short as the error allows. */
function describe(error: ErrorObject): string {
  const where = error.instancePath === '' ? '' : ` at ${error.instancePath}`;
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'required')
    return `missing key "${String(params['missingProperty'])}"${where}`;
  if (error.keyword === 'additionalProperties') {
    return `unexpected key "${String(params['additionalProperty'])}"${where}`;
  }
  return `${error.message ?? error.keyword}${where}`;
}

/** The most telling errors first: a missing or unexpected key before what follows from it. */
function describeAll(errors: readonly ErrorObject[] | null | undefined): string {
  const texts = [...new Set((errors ?? []).map(describe))];
  const shown = texts.slice(0, 3).join('; ');
  return texts.length > 3 ? `${shown}; and ${texts.length - 3} more` : shown;
}

const isJsonType = (contentType: string | undefined) =>
  contentType !== undefined && /^application\/([\w.+-]*\+)?json\s*(;|$)/i.test(contentType);

/** The document, and the checks it allows. */
export class ContractCheck {
  private readonly ajv = new Ajv2020({ strict: false, allErrors: true, discriminator: true });
  private readonly validators = new Map<string, ValidateFunction>();
  private readonly templates: Template[];

  constructor(private readonly document: Json) {
    this.ajv.addSchema(document, DOCUMENT_ID);
    const paths = isObject(document['paths']) ? Object.keys(document['paths']) : [];
    // Fixed paths before templated ones: "/PessoaFotos/SetPrincipalPhoto" is not a photo id.
    this.templates = paths
      .map(templateOf)
      .sort((a, b) => a.names.length - b.names.length || a.template.localeCompare(b.template));
  }

  static fromFile(file: string = CONTRACT_FILE): ContractCheck {
    return new ContractCheck(JSON.parse(readFileSync(file, 'utf8')) as Json);
  }

  /** The operation a request is, or why it is none. */
  operationOf(method: string, path: string): Operation | string {
    const lower = method.toLowerCase();
    const matching = this.templates.filter(({ pattern }) => pattern.test(path));
    if (matching.length === 0) return `${method} ${path} is no operation of the contract`;
    for (const { template } of matching) {
      const pointer = `/paths/${escapePointer(template)}/${lower}`;
      const operation = this.at(pointer);
      if (isObject(operation)) {
        return { id: String(operation['operationId']), method: lower, template, pointer };
      }
    }
    return `${method} ${path} is no operation of the contract (it has no ${method} there)`;
  }

  /** What in a request the document does not allow; empty when nothing. */
  checkRequest(request: ApiRequest): string[] {
    const operation = this.operationOf(request.method, request.path);
    if (typeof operation === 'string') return [operation];
    const op = this.at(operation.pointer) as Json;
    const problems: string[] = [];
    const template = this.templates.find((t) => t.template === operation.template);
    const values = template?.pattern.exec(request.path)?.slice(1) ?? [];
    const parameters = Array.isArray(op['parameters']) ? op['parameters'] : [];
    parameters.forEach((parameter: unknown, index) => {
      if (!isObject(parameter)) return;
      const name = String(parameter['name']);
      const schema = `${operation.pointer}/parameters/${index}/schema`;
      let value: string | undefined;
      if (parameter['in'] === 'path') {
        const raw = values[template?.names.indexOf(name) ?? -1];
        try {
          value = raw === undefined ? undefined : decodeURIComponent(raw);
        } catch {
          problems.push(`path parameter ${name}: not a decodable address part`);
          return;
        }
      } else if (parameter['in'] === 'header') {
        value = request.headers[name.toLowerCase()];
      } else {
        return;
      }
      if (value === undefined) {
        if (parameter['required'] === true) problems.push(`${parameter['in']} ${name} is missing`);
        return;
      }
      const fault = this.fault(schema, value);
      if (fault) problems.push(`${parameter['in']} ${name}: ${fault}`);
    });
    const authorization = this.authorizationProblem(op, request.headers['authorization']);
    if (authorization) problems.push(authorization);
    problems.push(...this.bodyProblems(operation, request));
    return problems;
  }

  /** What in an answer to a request the document does not give; empty when nothing. */
  checkAnswer(request: ApiRequest, answer: ApiAnswer): string[] {
    const operation = this.operationOf(request.method, request.path);
    if (typeof operation === 'string') return [operation];
    const responses = `${operation.pointer}/responses`;
    const listed = this.at(responses);
    const status = String(answer.status);
    const key = [status, `${status[0]}XX`, 'default'].find(
      (candidate) => isObject(listed) && candidate in listed,
    );
    if (key === undefined) return [`status ${status} is not one the contract gives`];
    const response = this.resolve(`${responses}/${key}`);
    const problems: string[] = [];
    const headers = this.at(`${response}/headers`);
    for (const name of isObject(headers) ? Object.keys(headers) : []) {
      const header = this.resolve(`${response}/headers/${escapePointer(name)}`);
      const value = answer.headers[name.toLowerCase()];
      if (value === undefined) {
        if ((this.at(header) as Json)['required'] === true) {
          problems.push(`header ${name} is missing`);
        }
        continue;
      }
      const fault = this.fault(`${header}/schema`, value);
      if (fault) problems.push(`header ${name}: ${fault}`);
    }
    const content = this.at(`${response}/content`);
    const json = isObject(content) ? content['application/json'] : undefined;
    if (!isObject(json)) {
      if (answer.body !== '') problems.push('a body where the contract has none');
      return problems;
    }
    if (!isJsonType(answer.headers['content-type'])) {
      problems.push(`content type ${answer.headers['content-type'] ?? 'missing'}, not JSON`);
    }
    const fault = this.jsonFault(`${response}/content/application~1json/schema`, answer.body);
    if (fault) problems.push(`body: ${fault}`);
    return problems;
  }

  private bodyProblems(operation: Operation, request: ApiRequest): string[] {
    const sent = request.body !== undefined && request.body !== '';
    const requestBody = this.at(`${operation.pointer}/requestBody`);
    if (!isObject(requestBody)) return sent ? ['a body where the contract has none'] : [];
    if (!sent) return requestBody['required'] === true ? ['the body is missing'] : [];
    const problems: string[] = [];
    if (!isJsonType(request.headers['content-type'])) {
      problems.push(`content type ${request.headers['content-type'] ?? 'missing'}, not JSON`);
    }
    const pointer = `${operation.pointer}/requestBody/content/application~1json/schema`;
    const fault = this.jsonFault(pointer, request.body ?? '');
    if (fault) problems.push(`body: ${fault}`);
    return problems;
  }

  /** Whether the request carries what the operation's security asks (a bearer token here). */
  private authorizationProblem(op: Json, authorization: string | undefined): string | undefined {
    const requirements = Array.isArray(op['security']) ? op['security'] : this.document['security'];
    if (!Array.isArray(requirements) || requirements.length === 0) return undefined;
    const schemes = this.at('/components/securitySchemes');
    const met = requirements.some(
      (requirement) =>
        isObject(requirement) &&
        Object.keys(requirement).every((name) => {
          const scheme = isObject(schemes) ? schemes[name] : undefined;
          if (!isObject(scheme) || scheme['type'] !== 'http' || scheme['scheme'] !== 'bearer') {
            return false;
          }
          return authorization !== undefined && /^Bearer [^\s]+$/i.test(authorization.trim());
        }),
    );
    return met ? undefined : 'no bearer token in Authorization';
  }

  private jsonFault(pointer: string, text: string): string | undefined {
    if (text === '') return 'empty, where the contract has JSON';
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return 'not JSON';
    }
    return this.fault(pointer, value);
  }

  private fault(pointer: string, value: unknown): string | undefined {
    let validate = this.validators.get(pointer);
    if (!validate) {
      validate = this.ajv.compile({ $ref: `${DOCUMENT_ID}#${encodeURI(pointer)}` });
      this.validators.set(pointer, validate);
    }
    return validate(value) ? undefined : describeAll(validate.errors);
  }

  /** The value at a JSON pointer of the document. */
  private at(pointer: string): unknown {
    let value: unknown = this.document;
    for (const token of pointer.split('/').slice(1)) {
      if (!isObject(value) && !Array.isArray(value)) return undefined;
      const key = token.replace(/~1/g, '/').replace(/~0/g, '~');
      value = (value as Record<string, unknown>)[key];
    }
    return value;
  }

  /** Follows the document's own references ("#/components/…") from a pointer. */
  private resolve(pointer: string): string {
    const seen = new Set<string>();
    let current = pointer;
    for (;;) {
      const value = this.at(current);
      const ref = isObject(value) ? value['$ref'] : undefined;
      if (typeof ref !== 'string' || !ref.startsWith('#/')) return current;
      if (seen.has(ref)) throw new Error(`the document's reference ${ref} goes round`);
      seen.add(ref);
      current = ref.slice(1);
    }
  }
}
