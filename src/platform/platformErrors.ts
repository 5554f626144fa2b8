// Failures that the platform's facilities report, the same in every realm.

/** The system would not put the text on the clipboard. */
export class ClipboardRefusedError extends Error {
  override name = 'ClipboardRefusedError';
}

/** A failure that the platform side of a method channel reports. */
export class PlatformException extends Error {
  override name = 'PlatformException';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
