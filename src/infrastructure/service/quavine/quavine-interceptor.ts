import type { AuthenticationDAOContract } from '../../dal/contracts';
import { QueuedInterceptor } from './http/interceptor';
import type { RequestOptions } from './http/request-options';

export const SYNC_TOKEN_HEADER = 'X-QUAVINE-SYNC-TOKEN';

/**
 * Addresses every request to the server of the stored authentication and adds its
 * synchronisation token; with no usable authentication (first registration) it falls back to
 * the default server without a token. Requests pass one at a time, in issue order.
 */
export class QuavineInterceptor extends QueuedInterceptor {
  constructor(
    private readonly authenticationDAO: AuthenticationDAOContract,
    private readonly defaultServerBaseUrl: string,
  ) {
    super();
  }

  override async onRequest(options: RequestOptions): Promise<RequestOptions> {
    const headers: Record<string, string> = { ...options.headers };
    delete headers[SYNC_TOKEN_HEADER];
    headers['Content-Type'] = 'application/json';
    try {
      const authentication = await this.authenticationDAO.get();
      const { apiDomain, accessToken } = authentication;
      if (typeof apiDomain !== 'string' || typeof accessToken !== 'string') {
        throw new TypeError('stored authentication is damaged');
      }
      const baseUrl = apiDomain.replaceAll('/v3', '').replaceAll('/v4', '');
      if (!isHttpAddress(baseUrl)) {
        throw new TypeError('stored server address is not usable');
      }
      const withToken =
        accessToken === '' ? headers : { ...headers, [SYNC_TOKEN_HEADER]: accessToken };
      return { ...options, baseUrl, headers: withToken };
    } catch {
      return { ...options, baseUrl: this.defaultServerBaseUrl, headers };
    }
  }
}

function isHttpAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
