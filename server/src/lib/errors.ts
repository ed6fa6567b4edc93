/** An answer the API gives on purpose: status, a short machine code and a sentence. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly error: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new ApiError(400, 'bad_request', message);
export const notFound = (message = 'Not found') => new ApiError(404, 'not_found', message);
export const forbidden = (message: string) => new ApiError(403, 'forbidden', message);

// How the database says it is gone or not yet back: the connection ended (restart, administrator,
// network), refused, or the server is starting up or shutting down. Such a failure passes: the
// request answers 503 and the pool opens new connections when asked.
const UNAVAILABLE_STATES = new Set(['57P01', '57P02', '57P03', '53300']);
const UNAVAILABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
const UNAVAILABLE_MESSAGES = /Connection terminated|not queryable|timeout exceeded when trying to connect|Client was closed/i;

/** Whether an error says the database cannot be reached now, rather than that a statement failed. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_STATES.has(code) || UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) return true;
  return UNAVAILABLE_MESSAGES.test(error.message);
}

/** The database is out of reach for now: the maintenance answer, which the app already waits out. */
export const unavailable = () => new ApiError(503, 'maintenance', 'The service is briefly unavailable; try again shortly', { 'Retry-After': '2' });

/** A refusal of the token endpoint, answered as RFC 6749 has it: `{ error, error_description }`. */
export class OAuthError extends ApiError {}
