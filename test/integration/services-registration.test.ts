/*
 * Drives device registration end to end: a code goes in through `register`, the authentication
 * repository exchanges it with the shared peer server, and the outcome is read from the returned
 * authentication, the stored records and the server's request counts. The peer lasts for the whole
 * file, so its counts are reset before each test, while the device is opened and closed around
 * each one. Answers that must go wrong are set as faults on a single endpoint.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Endpoint } from '../../server/reference-server';
import { NoInterneException } from '../../src/domain';
import { AuthenticationDAO } from '../../src/infrastructure/dal/tessel/dao/daos/authentication-dao';
import { SettingsDAO } from '../../src/infrastructure/dal/tessel/dao/daos/settings-dao';
import { openDevice, type TestDevice } from '../support/device';
import { peerForFile } from '../support/peer';

const peer = peerForFile();
let device: TestDevice;

beforeEach(async () => {
  peer.server.resetCounts();
  device = await openDevice({ server: peer.server.defaultBaseUrl });
});
afterEach(async () => {
  await device.close();
});

const register = (code: string) => device.authenticationRepository().authenticate(code);
/**
 * An endpoint with no entry in the counts reads as 0, so a test can assert that a request was not
 * made.
 */
const requests = (endpoint: Endpoint) => peer.server.counts()[endpoint]?.requests ?? 0;

function jsonCode(fields: Record<string, unknown>): string {
  return JSON.stringify(fields);
}

describe('device registration', () => {
  it('registers from a connection text, rewriting "portal-api/"', async () => {
    const text = peer.server.connectionText;
    // The fields go by position: 0 becomes `keyclockDomain`, 1 is the API address, 3 is the single
    // hierarchy and 4 is the token.
    const fields = text.split(';');
    // Guards the premise: without this suffix the check of `apiDomain` would say nothing about the
    // rewriting.
    expect(fields[1]).toMatch(/portal-api\/$/);

    const authentication = await register(text);

    expect(authentication.apiDomain.value).toBe(peer.server.appServerUrl);
    expect(authentication.keyclockDomain.value).toBe(fields[0]);
    expect(authentication.hierarchiesIds.map((id) => id.value)).toEqual([Number(fields[3])]);
    expect(authentication.isAuthenticated).toBe(true);
    // The exchange went to the registered server, with the code's token.
    expect(requests('authenticate')).toBe(1);
    // A connection text already carries a token, so the step that trades an access code for one
    // must not run.
    expect(requests('requestAuthentication')).toBe(0);
  });

  it('registers from a JSON code: "b" followed by "/teste-api", every hierarchy', async () => {
    const code = jsonCode({
      a: `${peer.server.origin}/auth`,
      b: peer.server.origin,
      c: 'Acme',
      d: [1, 2],
      e: peer.server.syncToken(),
    });
    const authentication = await register(code);
    expect(authentication.apiDomain.value).toBe(`${peer.server.origin}/teste-api`);
    expect(authentication.hierarchiesIds.map((id) => id.value)).toEqual([1, 2]);
    expect(authentication.client.value).toBe('Acme');
  });

  it('registers from an access code, with a fresh installation identifier', async () => {
    const authentication = await register(peer.server.accessCode);
    const settings = await new SettingsDAO(device.database).get();
    const uuid = settings?.applicationSettingdEntity?.uuid;
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    // Registering stores the identifier, but no assessment settings yet.
    expect(settings?.assessmentSettingsEntity).toBeUndefined();
    expect(peer.server.received().registrations.at(-1)?.installation).toBe(uuid);
    expect(authentication.apiDomain.value).toBe(peer.server.appServerUrl);
    expect(authentication.hierarchiesIds.map((id) => id.value)).toEqual(
      peer.server.company().manifest.hierarchies,
    );
  });

  // The first two rows each miss a structured form by one detail: `1,2` where a single hierarchy
  // is expected, and JSON without `d`. They fall through to the access-code request, so the
  // expected trace is one `requestAuthentication` and no `authenticate`.
  it.each([
    ['two hierarchies in a connection text', 'https://id;https://api;Acme;1,2;token'],
    ['a JSON code without "d"', jsonCode({ a: 'x', b: 'y', c: 'z', e: 't' })],
    ['an unknown access code', '999999'],
  ])(
    'sends %s to the server as an access code, and fails with "Código inválido"',
    async (_, code) => {
      await expect(register(code)).rejects.toThrow('Código inválido');
      expect(requests('requestAuthentication')).toBe(1);
      expect(requests('authenticate')).toBe(0);
    },
  );

  it('stores the exchanged token as both access and refresh token and announces each step', async () => {
    const authentication = await register(peer.server.accessCode);
    const stored = await new AuthenticationDAO(device.database).get();
    expect(stored.accessToken).not.toBe('');
    expect(stored.refreshToken).toBe(stored.accessToken);
    expect(authentication.accessToken.value).toBe(stored.accessToken);
    // False comes first because the registration is kept before its token exchange has succeeded;
    // true follows the exchange.
    expect(device.announcedAuthenticated).toEqual([false, true]);
  });

  it('asks that the device data be kept once the registration is done, not when it fails', async () => {
    // Records the calls, so that the list can be compared after the failed attempt (empty) and
    // after the successful one (exactly one entry).
    const asked: string[] = [];
    const storage = {
      persist: async () => {
        asked.push('persist');
        return true;
      },
      estimate: async () => undefined,
    };
    const local = await openDevice({ server: peer.server.defaultBaseUrl, storage });
    try {
      await expect(local.authenticationRepository().authenticate('000000')).rejects.toThrow();
      expect(asked).toEqual([]);
      await local.authenticationRepository().authenticate(peer.server.accessCode);
      expect(asked).toEqual(['persist']);
    } finally {
      await local.close();
    }
  });

  it('an empty code fails at once, without asking for connectivity', async () => {
    await expect(register('')).rejects.toThrow();
    // No query means the code was rejected before the connectivity check, and the undefined
    // main.db below means nothing was written.
    expect(device.connectivity.queryCount).toBe(0);
    expect(await device.mainDb()).toBeUndefined();
  });

  it('offline, fails with NoInterneException without touching the settings', async () => {
    device.connectivity.setOnline(false);
    await expect(register(peer.server.accessCode)).rejects.toBeInstanceOf(NoInterneException);
    expect(await new SettingsDAO(device.database).get()).toBeUndefined();
    expect(requests('requestAuthentication') + requests('authenticate')).toBe(0);
  });

  it.each([
    ['null', { refreshToken: null }],
    ['empty', { refreshToken: '' }],
    ['missing', {}],
  ])(
    'a token answer with a %s refresh token fails, keeping the registration unauthenticated',
    async (_, body) => {
      // The status is 200, so it is the content of the body that has to make the exchange fail.
      peer.server.faults.set('authenticate', { status: 200, body });
      await expect(register(peer.server.accessCode)).rejects.toThrow();
      const stored = (await new AuthenticationDAO(device.database).get()).toDomain();
      // The two flags are separate: the registration stays stored without tokens, which is what
      // lets `renewToken` complete it later.
      expect(stored.isRegistered).toBe(true);
      expect(stored.isAuthenticated).toBe(false);
    },
  );

  it('renews the missing refresh token of a registration once, and not again once it has one', async () => {
    // `times: 1` spends the fault on the registration, so the renewal below meets a working
    // endpoint.
    peer.server.faults.set('authenticate', { status: 200, body: { refreshToken: null }, times: 1 });
    await expect(register(peer.server.accessCode)).rejects.toThrow();
    const repository = device.authenticationRepository();
    expect((await repository.get()).isAuthenticated).toBe(false);

    const renewed = await repository.renewToken();
    expect(renewed.isAuthenticated).toBe(true);
    expect((await repository.get()).isAuthenticated).toBe(true);
    expect(device.changes.at(-1)?.isAuthenticated).toBe(true);
    await repository.renewToken();
    // The failed registration made request 1 and the first renewal request 2; the second
    // `renewToken` finds a refresh token and adds none.
    expect(requests('authenticate')).toBe(2);
  });

  it('keeps the tokens out of error texts', async () => {
    const text = peer.server.connectionText;
    const token = text.split(';')[4] ?? '';
    peer.server.faults.set('authenticate', { status: 500 });
    // Turns the rejection into a value to inspect. Should the registration succeed, the `Error`
    // check below fails.
    const failure = await register(text).catch((error: unknown) => error as Error);
    expect(failure).toBeInstanceOf(Error);
    expect(String(failure)).not.toContain(token);
    // The JSON form is checked too, because own enumerable fields of an error show there and not
    // in its string form.
    expect(JSON.stringify(failure)).not.toContain(token);
    expect(String((await new AuthenticationDAO(device.database).get()).toDomain())).not.toContain(
      token,
    );
  });

  it('unauthenticate forgets the registration and announces it', async () => {
    const repository = device.authenticationRepository();
    await register(peer.server.accessCode);
    await repository.unauthenticate();
    await expect(repository.get()).rejects.toThrow();
    expect(device.changes.at(-1)).toBeUndefined();
  });
});
