// Every refusal answers { response: "error", error_description } so a caller always reads the reason
// the same way.

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badInput = (message: string) => new HttpError(400, message);
export const notSignedIn = () => new HttpError(401, 'Not signed in');
export const notYours = (field: string) => new HttpError(403, `${field} is not the signed-in login`);

export function errorReply(message: string) {
  return { response: 'error', error_description: message };
}
