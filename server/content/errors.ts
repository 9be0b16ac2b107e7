/**
 * Failures are answered with HTTP 200 and a body {err_code, err_msg}; the app treats a set err_code as failure.
 * The codes are stable:
 *   400  a parameter or the request body is missing or malformed
 *   401  the Authorization header does not carry a token this server issued
 *   404  the id is unknown, or there is no such endpoint/method under /api
 *   415  the request body is not JSON
 *   429  too many inits from one address; Retry-After gives the seconds to wait
 *   500  an unexpected fault on the server (details go to the server log only)
 */
export const ERR = {
  BAD_PARAM: 400,
  BAD_TOKEN: 401,
  NOT_FOUND: 404,
  BAD_MEDIA_TYPE: 415,
  TOO_MANY: 429,
  INTERNAL: 500,
} as const;

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export function errBody(code: number, msg: string) {
  return { err_code: code, err_msg: msg };
}
