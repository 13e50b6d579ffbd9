/** A refusal of a request: the client receives `{"Message": message}` with this status. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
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
