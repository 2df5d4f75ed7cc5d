import { HttpError, type HttpErrorInit, type HttpErrorKind, retryAfterSeconds } from './http-error';
import type { Interceptor } from './interceptor';
import type { HttpMethod, HttpResponse, RequestOptions, ResponseType } from './request-options';

export const DEFAULT_TIMEOUT_MS = 30_000;

export interface HttpClientOptions {
  /**
   * Time allowed for the whole exchange, from sending until the answer's body has arrived: a
   * server that stalls after its headers fails the request like one that never answers. Zero or
   * less means no limit.
   */
  readonly timeoutMs?: number;
  /** Base URL of requests whose interceptors set none. */
  readonly baseUrl?: string;
  /** The fetch implementation; the platform's by default. */
  readonly fetch?: typeof fetch;
  /** Told each answer's `Date` header (null when it has none), whatever its status. */
  readonly onServerDate?: (date: string | null) => void;
}

/** What a caller gives for one request; interceptors fill in address and headers. */
export interface HttpRequest {
  readonly method: HttpMethod;
  readonly path: string;
  readonly body?: unknown;
  readonly responseType?: ResponseType;
  readonly headers?: Readonly<Record<string, string>>;
  readonly label?: string;
  readonly signal?: AbortSignal;
}

/**
 * A small JSON client on the platform's fetch: interceptors in order, one deadline per request,
 * statuses outside 200-299 as errors, no retries. Every failure is an `HttpError`.
 */
export class HttpClient {
  /** Request steps, run in this order before each request goes out. */
  readonly interceptors: Interceptor[] = [];
  private readonly timeoutMs: number;
  private readonly baseUrl: string;
  private readonly fetchImpl: typeof fetch | undefined;
  private readonly onServerDate: ((date: string | null) => void) | undefined;

  constructor(options: HttpClientOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.baseUrl = options.baseUrl ?? '';
    this.fetchImpl = options.fetch;
    this.onServerDate = options.onServerDate;
  }

  async request<T = unknown>(init: HttpRequest): Promise<HttpResponse<T>> {
    let options: RequestOptions = {
      method: init.method,
      baseUrl: this.baseUrl,
      path: init.path,
      headers: { ...init.headers },
      body: init.body,
      responseType: init.responseType ?? 'json',
      label: init.label,
      signal: init.signal,
    };
    for (const interceptor of this.interceptors) {
      options = await interceptor.interceptRequest(options);
    }
    try {
      return (await this.send(options)) as HttpResponse<T>;
    } catch (caught) {
      let error = caught instanceof HttpError ? caught : failure(options, 'connectionError', {});
      for (const interceptor of this.interceptors) {
        error = await interceptor.interceptError(error);
      }
      throw error;
    }
  }

  private async send(options: RequestOptions): Promise<HttpResponse> {
    const url = joinUrl(options.baseUrl, options.path);
    if (url === undefined) {
      // The address is left out of the text: it may hold a token.
      throw failure(options, 'connectionError', { detail: 'invalid server address' });
    }
    const external = options.signal;
    if (external?.aborted) {
      throw failure(options, 'cancelled', {});
    }
    const controller = new AbortController();
    const cancel = () => controller.abort();
    external?.addEventListener('abort', cancel, { once: true });
    let timedOut = false;
    const timer =
      this.timeoutMs > 0 && Number.isFinite(this.timeoutMs)
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, this.timeoutMs)
        : undefined;
    const timeout = () => failure(options, 'connectionTimeout', { detail: `${this.timeoutMs} ms` });
    try {
      let response: Response;
      try {
        const fetchImpl = this.fetchImpl ?? globalThis.fetch;
        response = await fetchImpl(url, {
          method: options.method,
          headers: options.headers,
          body: options.body === undefined ? undefined : JSON.stringify(options.body),
          signal: controller.signal,
        });
      } catch (caught) {
        if (timedOut) throw timeout();
        if (external?.aborted) {
          throw failure(options, 'cancelled', {});
        }
        throw failure(options, 'connectionError', networkCause(caught));
      }
      this.onServerDate?.(response.headers.get('date'));
      return await readResponse(options, url, response, () =>
        timedOut ? timeout() : external?.aborted === true ? 'cancelled' : undefined,
      );
    } finally {
      clearTimeout(timer);
      external?.removeEventListener('abort', cancel);
    }
  }
}

/**
 * Reads the answer within the request's deadline; `stopped` tells why a read broke off: the
 * deadline (its failure), the caller's cancellation, or neither (the connection broke).
 */
async function readResponse(
  options: RequestOptions,
  url: string,
  response: Response,
  stopped: () => HttpError | 'cancelled' | undefined,
): Promise<HttpResponse> {
  const { status } = response;
  if (response.redirected && !sameOrigin(response.url, url)) {
    await response.body?.cancel().catch(() => undefined);
    throw failure(options, 'badBody', {
      status,
      detail: 'answered by another host',
      foreign: true,
    });
  }
  const readText = async (): Promise<string> => {
    try {
      return await response.text();
    } catch (caught) {
      const reason = stopped();
      if (reason instanceof HttpError) throw reason;
      throw reason === 'cancelled'
        ? failure(options, 'cancelled', {})
        : failure(options, 'connectionError', { status, ...networkCause(caught) });
    }
  };

  if (status < 200 || status > 299) {
    const text = response.body === null ? '' : await readText();
    throw failure(options, 'badStatus', {
      status,
      data: decodeErrorBody(text),
      retryAfterSeconds: retryAfterSeconds(response.headers.get('retry-after')),
    });
  }

  switch (options.responseType) {
    case 'none':
      await response.body?.cancel().catch(() => undefined);
      return { status, data: undefined };
    case 'text': {
      if (response.body === null) {
        throw failure(options, 'badBody', { status, detail: 'no body' });
      }
      return { status, data: await readText() };
    }
    case 'json': {
      const text = response.body === null ? '' : await readText();
      if (text.trim() === '') {
        throw failure(options, 'badBody', { status, detail: 'no body' });
      }
      let data: unknown;
      try {
        data = JSON.parse(text);
      } catch {
        // The server answers JSON only: any other page comes from something in its place.
        throw failure(options, 'badBody', { status, detail: 'not JSON', foreign: true });
      }
      if (data === null) {
        throw failure(options, 'badBody', { status, detail: 'no body' });
      }
      return { status, data };
    }
  }
}

/** An error body as JSON when it parses, else its text; absent when empty. */
function decodeErrorBody(text: string): unknown {
  if (text.trim() === '') {
    return undefined;
  }
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

function joinUrl(baseUrl: string, path: string): string | undefined {
  const joined = baseUrl.replace(/\/+$/, '') + path;
  try {
    const url = new URL(joined);
    return url.protocol === 'http:' || url.protocol === 'https:' ? joined : undefined;
  } catch {
    return undefined;
  }
}

/** The low-level reason (e.g. "ECONNREFUSED"), which names no request address. */
function networkCause(caught: unknown): { detail?: string; cause?: unknown } {
  const inner = caught instanceof Error ? caught.cause : undefined;
  const code =
    typeof inner === 'object' && inner !== null && 'code' in inner
      ? String((inner as { code: unknown }).code)
      : undefined;
  return code === undefined ? {} : { detail: code, cause: inner };
}

function failure(
  options: RequestOptions,
  kind: HttpErrorKind,
  extra: Omit<HttpErrorInit, 'kind' | 'method' | 'label'>,
): HttpError {
  return new HttpError({ kind, method: options.method, label: options.label, ...extra });
}
