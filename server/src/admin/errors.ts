/** Input an administrator gave that cannot be used; the command line shows it and exits with 2. */
export class AdminError extends Error {}
