/** A failure that carries only a message; its text form is "Exception: " and the message. */
export class GenericException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
