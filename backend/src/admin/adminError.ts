/** A refusal of the admin tool: its message is shown as it is, and the tool exits with `exitCode`. */
export class AdminError extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
  }
}

export const usageError = (message: string): AdminError => new AdminError(message, 2);
