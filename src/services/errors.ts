/** An error whose text form is the message alone, which the screens show as it stands. */
export class MessageError extends Error {
  override toString(): string {
    return this.message;
  }
}
