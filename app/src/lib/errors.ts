/** A failure the client raises itself; described as "Exception: " + message. */
export class ClientException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClientException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text a message embeds for a failure. */
export function describeError(error: unknown): string {
  if (error instanceof ClientException) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}
