/**
 * The app's own failure: a check of ours that did not hold. It sits at the bottom of the tree so
 * that every layer, the device services included, can raise it; the message function in
 * core/api reads it like any other failure.
 */
export class AppError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppError';
  }

  // The text shown for a plain failure; Error's own form would read "AppError: ...".
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
