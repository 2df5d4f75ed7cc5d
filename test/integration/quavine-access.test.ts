/*
 * Follows a device's registration against a running reference server: an access code is exchanged
 * for an address and a token, the token is renewed, and the renewed one opens a download. The
 * client takes its address and token from the in-memory DAO, so each step has to store its result
 * there before the next request. The server and its data directory serve all the tests and are
 * removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ReferenceServer, startReferenceServer } from '../../server/reference-server';
import { MemoryAuthenticationDAO } from '../../src/infrastructure/service/quavine/testing/memory-authentication-dao';
import { quavineClient } from '../support/quavine';

let server: ReferenceServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quavine-access-'));
  server = await startReferenceServer({ dataDir, distDir: false, company: { users: 3, seed: 5 } });
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('registration by access code', () => {
  it('exchanges the code at the default server, then renews the token at the registered one', async () => {
    const dao = new MemoryAuthenticationDAO();
    const service = quavineClient(dao, { server: server.defaultBaseUrl });

    const registration = await service.requestAuthentication(server.accessCode, 'install-a');
    expect(server.received().registrations.at(-1)?.installation).toBe('install-a');
    const authentication = registration.toDomain();
    expect(authentication.apiDomain.value).toBe(server.appServerUrl);
    expect(authentication.hierarchiesIds.map((id) => id.value)).toEqual(
      server.company().manifest.hierarchies,
    );
    expect(authentication.accessToken.value).not.toBe('');

    // Has to come before the renewal: with nothing stored the client would still address the
    // default server.
    dao.set({
      apiDomain: authentication.apiDomain.value,
      accessToken: authentication.accessToken.value,
    });
    const renewed = await service.authenticate(authentication.accessToken.value);
    expect(renewed.refreshToken).toEqual(expect.any(String));
    expect(renewed.refreshToken).not.toBe('');
    expect(server.counts().authenticate?.requests).toBe(1);

    // The renewed token replaces the first one, so the settings download shows that the server
    // accepts it.
    dao.set({ apiDomain: authentication.apiDomain.value, accessToken: renewed.refreshToken! });
    const settings = await service.settings();
    expect(settings.cfg).toBeDefined();
  });

  it('reports a wrong code as a refusal of the server', async () => {
    const service = quavineClient(new MemoryAuthenticationDAO(), {
      server: server.defaultBaseUrl,
    });
    // The catch turns the rejection into a value. Had the request succeeded, its answer would land
    // here and fail the match.
    const error = await service
      .requestAuthentication('000000', 'install-b')
      .catch((caught: unknown) => caught);
    expect(error).toMatchObject({ kind: 'badStatus', status: 404 });
  });

  it('refuses to renew a token the server does not know', async () => {
    const service = quavineClient(
      new MemoryAuthenticationDAO({ apiDomain: server.appServerUrl, accessToken: 'unknown' }),
      { server: server.defaultBaseUrl },
    );
    // The address is the registered one, so the 401 concerns the token and not a wrong path.
    const error = await service.authenticate('unknown').catch((caught: unknown) => caught);
    expect(error).toMatchObject({ kind: 'badStatus', status: 401 });
  });
});
