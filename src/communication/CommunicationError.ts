export const communicationErrorMessage = 'Fehler in der Kommunikation mit dem Server';

/** A general failure whose text form is "Exception: " followed by its message. */
export class Exception extends Error {
  override name = 'Exception';
}

/** The one failure that the server client reports to its callers; screens show its text form. */
export class CommunicationError extends Exception {
  constructor(options?: { cause?: unknown }) {
    super(communicationErrorMessage, options);
  }
}

export const invalidCodeText = 'Dieser Code ist ungültig oder abgelaufen.';

/** A household code that the server does not know, or no longer: the user may type it again. */
export class InvalidCodeError extends Exception {
  constructor() {
    super(invalidCodeText);
  }
}
