export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** How the body of a successful answer is handed back. */
export type ResponseType = 'json' | 'text' | 'none';

/** One request as it passes through the interceptors; the client joins base URL and path. */
export interface RequestOptions {
  readonly method: HttpMethod;
  readonly baseUrl: string;
  /** Already encoded path, starting with "/". */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  /** A JSON value sent as the body; absent for no body. */
  readonly body?: unknown;
  readonly responseType: ResponseType;
  /** Short name of the operation for error texts. */
  readonly label?: string;
  readonly signal?: AbortSignal;
}

export interface HttpResponse<T = unknown> {
  readonly status: number;
  readonly data: T;
}
