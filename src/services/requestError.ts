// The one error type every backend request raises. Its message is fit to show as it is; its kind
// tells callers what happened without reading the text.

export type RequestFailureKind =
  /** The exchange took longer than its time-out and was aborted. */
  | 'timeout'
  /** The request never got an answer: no network, the host unreachable, the connection dropped. */
  | 'offline'
  /** The server answered with a 5xx status. */
  | 'server'
  /** The server answered with a 4xx status (a refused sign-in, an expired session, throttling). */
  | 'refused'
  /**
   * The answer arrived but could not be read (not JSON, cut short; its success status is kept),
   * or a photo to send could not be read (no status).
   */
  | 'badAnswer';

export class RequestError extends Error {
  readonly kind: RequestFailureKind;
  /** The HTTP status of an answer that came (server, refused, badAnswer); absent otherwise. */
  readonly status?: number;
  private readonly withoutServerText: boolean;

  /**
   * `withoutServerText`: the answer brought no text of its own to show, so the message is the
   * app's fixed text (a time-out or a lost connection never brings one).
   */
  constructor(kind: RequestFailureKind, message: string, status?: number, withoutServerText = false) {
    super(message);
    this.name = 'RequestError';
    this.kind = kind;
    if (status !== undefined) this.status = status;
    this.withoutServerText = withoutServerText;
  }

  /**
   * Whether the message is one of the app's fixed texts rather than the server's words: the
   * screens then show the text of the kind in the user's language. The message itself stays the
   * French text (or the platform's failure), as logged.
   */
  get hasFixedText(): boolean {
    return this.kind === 'timeout' || this.kind === 'offline' || this.withoutServerText;
  }
}

export function isRequestError(error: unknown): error is RequestError {
  return error instanceof RequestError;
}

/**
 * Whether a report's send may go through later with the same request: no connection, a
 * time-out, a server fault, a request time-out (408), the same key still in flight (409),
 * throttling (429), or a success answer whose body is not the expected JSON (a captive portal's
 * page). Any other refusal stays a refusal however often it is sent.
 */
export function isPassingFault(error: unknown): boolean {
  if (!isRequestError(error)) return false;
  switch (error.kind) {
    case 'timeout':
    case 'offline':
    case 'server':
      return true;
    case 'refused':
      return error.status === 408 || error.status === 409 || error.status === 429;
    case 'badAnswer':
      return error.status !== undefined;
  }
}

/** A refusal of the session itself (expired, signed out): not the request's fault. */
export function isSessionRefusal(error: unknown): boolean {
  return isRequestError(error) && error.kind === 'refused' && error.status === 401;
}
