/*
 * Feeds hand-made requests and answers to the contract checker and compares the problems it
 * reports, with no server running. Small builders produce messages that fit the contract, and each
 * case spoils one thing or leaves the message good. The cases stand in two tables, one for
 * requests and one for answers, and every row becomes a test of its own. One checker, loaded when
 * the module is evaluated, serves them all.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ContractCheck, type ApiAnswer, type ApiRequest } from '../contract/contract-check.js';

const contract = ContractCheck.fromFile();

/**
 * The token only has the shape of one: the good cases below pass with it, so the checker does not
 * need a real session.
 */
const SIGNED = { authorization: 'Bearer a.b.c', 'x-id-organizacao': '1' };
const JSON_BODY = { 'content-type': 'application/json' };
/**
 * Headers passed in replace the signed ones altogether and are not merged with them. That is how a
 * case drops the token: it passes the organization header alone.
 */
const get = (path: string, headers: Record<string, string> = SIGNED): ApiRequest => ({
  method: 'GET',
  path,
  headers,
});
/**
 * The JSON content type is spread last and wins over one passed in, so the text/plain case has to
 * replace the headers after calling this.
 */
const send = (
  method: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = SIGNED,
): ApiRequest => ({
  method,
  path,
  headers: { ...headers, ...JSON_BODY },
  body: JSON.stringify(body),
});
/**
 * An empty string stands for no body at all, and then no content type is set either. Extra headers
 * come last, so a case can override no-store. JSON.stringify leaves out keys whose value is
 * undefined, which is how a case removes a key from a person.
 */
const answer = (
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): ApiAnswer => ({
  status,
  headers: { 'cache-control': 'no-store', ...(body === '' ? {} : JSON_BODY), ...headers },
  body: body === '' ? '' : JSON.stringify(body),
});

const person = { id: 5, nome: 'Ana', matricula: '7', foto: null, email: null, apelido: '' };
/**
 * Has no id on purpose: as it stands it is a valid create, and sent with PUT it is an update that
 * lacks its id.
 */
const personRequest = {
  matricula: '7',
  nome: 'Ana',
  email: '',
  apelido: '',
  codigoIdentificacao: null,
  idTipoIdentificacao: null,
  idVestivelIdentificacao: 0,
};

describe('the contract check', () => {
  it('tells the operations apart by method and path, fixed paths before templated ones', () => {
    // The lookup gives either an operation or a text saying why there is none; this reduces both
    // to a string that can be compared.
    const idOf = (method: string, path: string) => {
      const found = contract.operationOf(method, path);
      return typeof found === 'string' ? found : found.id;
    };
    assert.equal(idOf('PUT', '/PessoaFotos/SetPrincipalPhoto'), 'setPrincipalPhoto');
    assert.equal(idOf('GET', '/PessoaFotos/12'), 'listPersonPhotos');
    assert.equal(idOf('DELETE', '/PessoaFotos/12'), 'deletePhoto');
    assert.equal(
      idOf('GET', '/PessoaIdentificacoes/GetAllAvailableDevices'),
      'listAvailableDevices',
    );
    // A known path with the wrong method gets a note naming the method. For an unknown path, the
    // closing $ in the next pattern proves that no such note follows.
    assert.match(
      idOf('PATCH', '/Pessoa'),
      /no operation of the contract \(it has no PATCH there\)/,
    );
    assert.match(idOf('GET', '/Pessoas'), /no operation of the contract$/);
  });

  // Each row holds a test name, a request and the exact problems expected, where an empty list
  // means the request is accepted. Wording and order count, as the lists are compared in full. The
  // organization pattern takes an empty value or 1 to 15 digits, so "um" is reported.
  const requests: [string, ApiRequest, string[]][] = [
    [
      'a sign-in as the app sends it',
      send('POST', '/Sign', { email: 'a@b.c', password: 'x', grantType: 'password' }, {}),
      [],
    ],
    [
      'a refresh with a null token',
      send('POST', '/Sign', { refreshToken: null, grantType: 'refresh_token' }),
      [],
    ],
    [
      'a sign-in without its password',
      send('POST', '/Sign', { email: 'a@b.c', grantType: 'password' }),
      ['body: missing key "password"'],
    ],
    ['a person create', send('POST', '/Pessoa', personRequest), []],
    [
      'a person create with an id',
      send('POST', '/Pessoa', { id: 5, ...personRequest }),
      ['body: unexpected key "id"'],
    ],
    [
      'a person update without its id',
      send('PUT', '/Pessoa', personRequest),
      ['body: missing key "id"'],
    ],
    [
      'a list without a token',
      get('/Vestivel', { 'x-id-organizacao': '1' }),
      ['no bearer token in Authorization'],
    ],
    [
      'an organization that is no id',
      get('/Vestivel', { ...SIGNED, 'x-id-organizacao': 'um' }),
      ['header X-Id-Organizacao: must match pattern "^([0-9]{1,15})?$"'],
    ],
    [
      'a filter the server has not',
      get('/Mobile/Pessoa/Nenhum'),
      ['path filter: must be equal to one of the allowed values'],
    ],
    [
      'a body sent as text',
      {
        ...send('PUT', '/PessoaFotos/SetPrincipalPhoto', {
          id: 1,
          idPessoa: 2,
          fotoPrincipal: true,
        }),
        headers: { ...SIGNED, 'content-type': 'text/plain' },
      },
      ['content type text/plain, not JSON'],
    ],
    [
      'a deletion with a body',
      send('DELETE', '/PessoaFotos/3', {}),
      ['a body where the contract has none'],
    ],
  ];
  // The rows are registered while the suite is being defined, so one failing row does not hide the
  // others.
  for (const [what, request, problems] of requests) {
    it(`request: ${what}`, () => assert.deepEqual(contract.checkRequest(request), problems));
  }

  // The request in each row selects the operation whose answers apply. Unlike a request body, an
  // answer may carry extra keys: "cargo" passes here, while an extra "id" in a create is reported
  // above. The deletions are built from a GET with its method changed, because the sending builder
  // would add a body. An empty 200 yields two problems, the content type first.
  const answers: [string, ApiRequest, ApiAnswer, string[]][] = [
    [
      'a person, with a key the app does not read',
      get('/Pessoa/5'),
      answer(200, { ...person, cargo: 'x' }),
      [],
    ],
    [
      'a person without its matricula',
      get('/Pessoa/5'),
      answer(200, { ...person, matricula: undefined }),
      ['body: missing key "matricula"'],
    ],
    [
      'a person whose id is a text',
      get('/Pessoa/5'),
      answer(200, { ...person, id: '5' }),
      ['body: must be integer at /id'],
    ],
    [
      'an answer a cache may keep',
      get('/Pessoa/5'),
      answer(200, person, { 'cache-control': 'max-age=60' }),
      ['header Cache-Control: must match pattern "(^|,)\\s*no-store\\s*(,|$)"'],
    ],
    [
      'a refusal as a list of texts',
      get('/Pessoa/5'),
      answer(404, ['Colaborador não encontrado']),
      [],
    ],
    [
      'a refusal as an object',
      get('/Pessoa/5'),
      answer(404, { message: 'not found' }),
      ['body: must be array'],
    ],
    [
      'a status the operation does not give',
      get('/Pessoa/5'),
      answer(409, ['x']),
      ['status 409 is not one the contract gives'],
    ],
    [
      'a 401 without its challenge',
      get('/Pessoa/5'),
      answer(401, ['Sessão expirada']),
      ['header WWW-Authenticate is missing'],
    ],
    [
      'a deletion answered empty',
      { ...get('/PessoaFotos/3'), method: 'DELETE' },
      answer(204, ''),
      [],
    ],
    [
      'a deletion answered with a body',
      { ...get('/PessoaFotos/3'), method: 'DELETE' },
      answer(204, { ok: true }),
      ['a body where the contract has none'],
    ],
    [
      'a list answered with no body',
      get('/Vestivel'),
      answer(200, ''),
      ['content type missing, not JSON', 'body: empty, where the contract has JSON'],
    ],
  ];
  // The status alone is not enough to judge an answer, so the request is passed along with it.
  for (const [what, request, given, problems] of answers) {
    it(`answer: ${what}`, () => assert.deepEqual(contract.checkAnswer(request, given), problems));
  }
});
