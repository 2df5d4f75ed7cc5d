/** Sends the log document to the address the server handed out. */
export interface LogUploadClient {
  /** PUTs the JSON text to the address as given; fails unless the answer is 2xx. */
  put(url: string, json: string): Promise<void>;
}

/** Failure of a log upload; its text never holds the address, which may carry a signature. */
export class LogUploadException extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'LogUploadException';
  }
}

/**
 * A plain HTTP client of its own: none of the server client's additions (no base address, no
 * token header), "application/json" as its only header. The whole exchange, the answer's body
 * included, must end within the timeout.
 */
export class FetchLogUploadClient implements LogUploadClient {
  constructor(
    private readonly connectTimeoutMilliseconds = 10_000,
    private readonly fetchFunction: typeof fetch = globalThis.fetch.bind(globalThis),
  ) {}

  async put(url: string, json: string): Promise<void> {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      throw new LogUploadException('Log upload address is not valid');
    }
    if (address.protocol !== 'https:' && address.protocol !== 'http:') {
      throw new LogUploadException('Log upload address is not valid');
    }
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.connectTimeoutMilliseconds);
    let response: Response;
    try {
      response = await this.fetchFunction(address, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: json,
        signal: abort.signal,
        redirect: 'manual',
      });
    } catch {
      clearTimeout(timer);
      throw new LogUploadException(
        abort.signal.aborted ? 'Log upload timed out' : 'Log upload could not connect',
      );
    }
    // Drain the answer so the connection is released; its content is not used. A stalled answer
    // is cut off by the same deadline.
    await response.arrayBuffer().catch(() => undefined);
    clearTimeout(timer);
    if (response.status < 200 || response.status > 299) {
      throw new LogUploadException(
        `Log upload failed with status ${response.status}`,
        response.status,
      );
    }
  }
}
