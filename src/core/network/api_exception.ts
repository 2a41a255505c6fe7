/** The one error type of the content server client; it never leaves the data layer. */
export class ApiException extends Error {
  constructor(
    readonly error: string,
    readonly statusCode: number | null = null,
  ) {
    super(error);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `Error: ${this.error}, StatusCode: ${this.statusCode ?? 'null'}`;
  }
}
