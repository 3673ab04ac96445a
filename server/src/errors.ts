/** A refusal: the status and the texts the client shows, first text first. */
export class ApiError extends Error {
  /**
   * The error handler answers with `statusCode` and `texts` as they stand, so whatever is put in
   * `texts` reaches the client. It sets `headers` first and its own Cache-Control and content type
   * after them, so those two cannot be changed from here.
   */
  constructor(
    readonly statusCode: number,
    readonly texts: readonly string[],
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    // An Error carries a single message, so only the first text goes there; an empty list falls
    // back to 'refused', which is not part of the answer.
    super(texts[0] ?? 'refused');
    this.name = 'ApiError';
  }
}

/**
 * Shared by the framework's error handler and the refusals written straight to a socket, so both
 * word the same failure alike.
 */
export const TEXTS = {
  internal: 'Erro interno do servidor',
  notFound: 'Recurso não encontrado',
  badRequest: 'Requisição inválida',
  badAddress: 'Endereço inválido',
  httpVersion: 'Versão do HTTP não aceita',
  addressTooLong: 'O endereço da requisição é longo demais',
  headersTooLarge: 'Os cabeçalhos da requisição são grandes demais',
  requestTimeout: 'A requisição demorou demais: tente novamente',
  expectationFailed: 'O cabeçalho "Expect" não é aceito',
  invalidJson: 'O corpo da requisição não é um JSON válido',
  emptyJson: 'O corpo da requisição está vazio',
  mediaType: 'Tipo de conteúdo não aceito: envie JSON (application/json)',
  tooLarge: 'A requisição é grande demais',
  notUtf8: 'O corpo da requisição não é um texto UTF-8 válido',
  tooDeep: 'O corpo da requisição tem níveis ou elementos demais',
  bodyNotObject: 'O corpo da requisição deve ser um objeto JSON',
  unknownKeys: 'A requisição contém campos não aceitos',
  controlCharacters: 'Texto com caracteres inválidos',
  authRequired: 'Autenticação necessária: entre novamente',
  tokenInvalid: 'Sessão inválida: entre novamente',
  tokenExpired: 'Sessão expirada: entre novamente',
  badCredentials: 'E-mail ou senha inválidos',
  badOrganization: 'Organização inválida',
  forbiddenOrganization: 'Você não tem acesso a esta organização',
  personNotFound: 'Colaborador não encontrado',
  photoNotFound: 'Foto não encontrada',
  identificationNotFound: 'Identificação não encontrada',
  matriculaTaken: 'Já existe um colaborador com esta matrícula',
  beaconUnavailable: 'Beacon não disponível',
  beaconTaken: 'Beacon já atribuído a outro colaborador',
  wearableRequired: 'Escolha um vestível para o beacon',
  wearableNotFound: 'Vestível não encontrado',
  identificationTypeNotAccepted: 'Tipo de identificação não aceito',
  notBase64: 'A foto deve ser enviada em Base64, sem o prefixo "data:"',
  notJpeg: 'A foto enviada não é uma imagem JPEG válida',
  pictureComponents: 'A foto deve ser colorida (RGB) ou em tons de cinza',
  pictureTooLarge: 'A foto é grande demais: no máximo 16 megapixels e 8192 pixels de lado',
  photoLinkInvalid: 'Endereço de foto inválido ou expirado',
  busy: 'Servidor ocupado, tente novamente',
  tooManyAttempts: (seconds: number) => {
    // Minutes are rounded up so the wait is never understated: 59 gives 59 segundos, 60 gives 1
    // minuto, 61 gives 2 minutos.
    const [count, unit] = seconds < 60 ? [seconds, 'segundo'] : [Math.ceil(seconds / 60), 'minuto'];
    // Both units take a plain "s" in the plural, and only a count of exactly 1 goes without it, so
    // 0 reads "0 segundos".
    return `Muitas tentativas de entrada. Tente novamente em ${count} ${unit}${count === 1 ? '' : 's'}`;
  },
} as const;

/**
 * Builds the error without throwing it: that is left to the caller.
 */
export const notFound = (text: string): ApiError => new ApiError(404, [text]);
export const conflict = (text: string): ApiError => new ApiError(409, [text]);
export const badRequest = (text: string): ApiError => new ApiError(400, [text]);
