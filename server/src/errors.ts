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
export const conflict = (message: string) => new Refusal(409, message);
