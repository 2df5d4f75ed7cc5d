import type { AuthenticationDAOContract } from '../../src/infrastructure/dal/contracts/authentication-dao-contract';
import { DEVELOPMENT_SERVER_BASE_URL } from '../../src/infrastructure/platform/settings/server-base-url';
import { HttpClient } from '../../src/infrastructure/service/quavine/http/http-client';
import { QuavineService } from '../../src/infrastructure/service/quavine/quavine-service';

export interface QuavineClientOptions {
  /** The default server base URL (while no authentication is stored). */
  readonly server?: string;
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
}

/** A server client wired as the registry wires it, over a given authentication store. */
export function quavineClient(
  authenticationDAO: AuthenticationDAOContract,
  options: QuavineClientOptions = {},
): QuavineService {
  return QuavineService.on(
    new HttpClient({
      ...(options.fetch === undefined ? {} : { fetch: options.fetch }),
      ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
    }),
    authenticationDAO,
    options.server ?? DEVELOPMENT_SERVER_BASE_URL,
  );
}
