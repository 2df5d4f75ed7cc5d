/**
 * How a request failed: the connection was not answered in time, could not be made or broke, the
 * server answered outside 200-299, the answer could not be read as the operation expects, or the
 * caller cancelled the request.
 */
export type HttpErrorKind =
  'connectionTimeout' | 'connectionError' | 'badStatus' | 'badBody' | 'cancelled';

export interface HttpErrorInit {
  readonly kind: HttpErrorKind;
  readonly method: string;
  /** Short name of the operation, used in the message instead of the address. */
  readonly label?: string;
  readonly status?: number;
  readonly data?: unknown;
  readonly detail?: string;
  readonly cause?: unknown;
  /** The answer came from something other than the server (a captive portal, a proxy page). */
  readonly foreign?: boolean;
  /** The whole seconds the server asked to wait before trying again ("Retry-After"). */
  readonly retryAfterSeconds?: number;
}

/**
 * The one failure of the server client. For a bad status it carries the status and the decoded
 * body (JSON when the body parses, else its text). Neither the request's headers nor its address
 * are kept, because both may hold the synchronisation token.
 */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  readonly kind: HttpErrorKind;
  readonly method: string;
  readonly status: number | undefined;
  /** The decoded response body, absent when the server sent none. */
  readonly data: unknown;
  /** The seconds the server asked to wait before trying again, when it said so. */
  readonly retryAfterSeconds: number | undefined;
  private readonly foreign: boolean;

  constructor(init: HttpErrorInit) {
    super(describe(init), init.cause === undefined ? undefined : { cause: init.cause });
    this.kind = init.kind;
    this.method = init.method;
    this.status = init.status;
    this.data = init.data;
    this.retryAfterSeconds = init.retryAfterSeconds;
    this.foreign = init.foreign === true;
  }

  /**
   * True when the server could not serve: no connection, no answer in time, an answer from
   * something else in its place (a captive portal's page, a redirect to another host, a proxy's
   * text page instead of the server's JSON error body), or a failure of the server itself (a
   * status of 500 and above whose body refuses nothing). For the worker at the gate a server that
   * is up but failing is no different from one that is down.
   */
  get isUnreachable(): boolean {
    if (this.kind === 'connectionTimeout' || this.kind === 'connectionError' || this.foreign) {
      return true;
    }
    if (this.kind !== 'badStatus') return false;
    if (typeof this.data === 'string') return true;
    return (this.status ?? 0) >= 500 && !this.isRefusal;
  }

  /** True for an answer of the server outside 200-299. */
  get isBadStatus(): boolean {
    return this.kind === 'badStatus';
  }

  /** True when the server refused by a business rule: the body's "tpErro" is "IMPEDITIVO". */
  get isBlockingRefusal(): boolean {
    return this.body?.tpErro === 'IMPEDITIVO';
  }

  /**
   * True when the body refuses by the server's own rules: a blocking error, or tests it rejected
   * ("idErroList"). Other error types (an internal error, a simulated failure) refuse nothing.
   */
  get isRefusal(): boolean {
    return this.isBlockingRefusal || Array.isArray(this.body?.idErroList);
  }

  /** The decoded body as a JSON object, or undefined when it is anything else. */
  get body(): Record<string, unknown> | undefined {
    const data = this.data;
    return typeof data === 'object' && data !== null && !Array.isArray(data)
      ? (data as Record<string, unknown>)
      : undefined;
  }
}

/** A "Retry-After" header in its seconds form; the date form and anything else read as none. */
export function retryAfterSeconds(header: string | null): number | undefined {
  if (header === null || !/^\s*\d{1,9}\s*$/.test(header)) return undefined;
  return Number(header.trim());
}

function describe(init: HttpErrorInit): string {
  const what = init.label ?? init.method;
  const detail = init.detail === undefined ? '' : `: ${init.detail}`;
  switch (init.kind) {
    case 'connectionTimeout':
      return `${what}: no answer from the server in time${detail}`;
    case 'connectionError':
      return `${what}: connection failed${detail}`;
    case 'badStatus':
      return `${what}: server answered with status ${init.status}${detail}`;
    case 'badBody':
      return `${what}: unreadable answer${detail}`;
    case 'cancelled':
      return `${what}: cancelled`;
  }
}

/** True for a failure that means the server could not be reached (see `HttpError.isUnreachable`). */
export function isServerUnreachable(error: unknown): boolean {
  return error instanceof HttpError && error.isUnreachable;
}
