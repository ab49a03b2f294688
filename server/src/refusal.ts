/**
 * A request the server understood and declines (no right, unknown record, wrong state).
 * It travels as a success status with `error` set, as the app expects; business rules
 * throw it and the error handler answers it.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly content: unknown = null,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export function refuse(message: string, content: unknown = null): never {
  throw new Refusal(message, content);
}
