/**
 * A failure that carries one Chinese message for the user. Its text form is
 * "Exception: " followed by the message, as screens show it.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
