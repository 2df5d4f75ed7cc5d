import type { HttpError } from './http-error';
import type { RequestOptions } from './request-options';

/** A step every request and every failure of an `HttpClient` passes through, in order. */
export interface Interceptor {
  interceptRequest(options: RequestOptions): Promise<RequestOptions>;
  interceptError(error: HttpError): Promise<HttpError>;
}

/**
 * An interceptor whose steps run one at a time: a request enters `onRequest` only once the
 * previous request has left it, in the order the requests were issued. Failures are queued the
 * same way, separately from the requests.
 */
export abstract class QueuedInterceptor implements Interceptor {
  private requestTail: Promise<unknown> = Promise.resolve();
  private errorTail: Promise<unknown> = Promise.resolve();

  /** Prepares one request; resolving releases the next one. */
  abstract onRequest(options: RequestOptions): Promise<RequestOptions>;

  /** Passes the failure on unchanged unless a subclass decides otherwise. */
  onError(error: HttpError): Promise<HttpError> {
    return Promise.resolve(error);
  }

  interceptRequest(options: RequestOptions): Promise<RequestOptions> {
    const run = this.requestTail.then(() => this.onRequest(options));
    this.requestTail = run.catch(() => undefined);
    return run;
  }

  interceptError(error: HttpError): Promise<HttpError> {
    const run = this.errorTail.then(() => this.onError(error));
    this.errorTail = run.catch(() => undefined);
    return run;
  }
}
