// The longest text the service takes in each field a staff member types. The service refuses a
// longer one as malformed (400); the app's fields stop at the same length, so no one can type it.

export const TEXT_LIMITS = {
  /** A client's name. */
  name: 100,
  /** A contact number as typed: blanks, dashes and brackets count too. */
  contact: 40,
  address: 500,
  comment: 1000,
  /** A text message to customers. */
  message: 500,
  /** A payment's cheque or UPI number. */
  reference: 100,
  username: 100,
  password: 200,
} as const;

export type TextLimit = keyof typeof TEXT_LIMITS;
