// Every refusal answers { response: "error", error_description } so a caller always reads the reason
// the same way. A value that one of the app's forms can produce and that the service will not take
// is refused with a 200 in that shape, which the screens show in words; a 4xx is for requests that
// no screen builds (not JSON, wrong types, missing keys, oversize) or that are not allowed.

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badInput = (message: string) => new HttpError(400, message);

/** A refusal in a staff member's words, answered with 200; thrown inside a write, it undoes it. */
export class Refusal extends Error {}

export const refused = (message: string) => new Refusal(message);
export const notSignedIn = () => new HttpError(401, 'Not signed in');
export const notYours = (field: string) => new HttpError(403, `${field} is not the signed-in login`);

export function errorReply(message: string) {
  return { response: 'error', error_description: message };
}
