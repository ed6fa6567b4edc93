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

/** A refusal of the token endpoint, answered as RFC 6749 has it: `{ error, error_description }`. */
export class OAuthError extends ApiError {}
