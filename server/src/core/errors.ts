/** A refusal of a request: the client receives `{"Message": message}` with this status. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** When to ask again, sent as `Retry-After`. */
    readonly retryAfterS?: number,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new Refusal(400, message);
/** No live session, or a token that opens none; the answer carries `WWW-Authenticate: Bearer`. */
export const unauthorized = (message: string) => new Refusal(401, message);
/** The caller is known and may not do this. */
export const forbidden = (message: string) => new Refusal(403, message);
export const conflict = (message: string) => new Refusal(409, message);
/** Too much asked of the service by this caller; ask again after so many seconds. */
export const tooMany = (message: string, retryAfterS: number) =>
  new Refusal(429, message, Math.max(1, Math.ceil(retryAfterS)));
