/*
 * Exercises the two status getters of `Authentication` and its text forms, building instances
 * through one helper that fixes the client and the hierarchies. The getters run against tables of
 * addresses and tokens; the text forms are compared in full, so the order and separators of the
 * parts are pinned too.
 */
import { describe, expect, it } from 'vitest';
import { Authentication } from './authentication';
import {
  AuthenticationClient,
  AuthenticationDomain,
  AuthenticationHierarchy,
  AuthenticationToken,
} from './authentication-value-objects';

function registration(
  keyclock: string,
  api: string,
  access: string,
  refresh?: string,
): Authentication {
  // The hierarchies are given unsorted, so the expected `12,7` also shows that the text keeps the
  // order of the list.
  return new Authentication(
    new AuthenticationClient('Acme'),
    new AuthenticationDomain(keyclock),
    new AuthenticationDomain(api),
    [new AuthenticationHierarchy(12), new AuthenticationHierarchy(7)],
    new AuthenticationToken(access),
    refresh === undefined ? undefined : new AuthenticationToken(refresh),
  );
}

describe('Authentication', () => {
  it.each([
    ['both addresses', 'https://id', 'https://api', true],
    ['no identity server', '', 'https://api', false],
    ['no application server', 'https://id', '', false],
  ])('isRegistered with %s', (_, keyclock, api, expected) => {
    expect(registration(keyclock, api, 't').isRegistered).toBe(expected);
  });

  it.each([
    ['token and refresh token', 'tok', 'tok', true],
    ['no refresh token', 'tok', undefined, false],
    ['an empty refresh token', 'tok', '', false],
    ['an empty access token', '', 'tok', false],
  ])('isAuthenticated with %s', (_, access, refresh, expected) => {
    // The addresses `a` and `b` are filler: `isAuthenticated` reads the two tokens and ignores the
    // addresses.
    expect(registration('a', 'b', access, refresh).isAuthenticated).toBe(expected);
  });

  it('writes the connection-text layout, masking the token in every implicit text form', () => {
    const auth = registration(
      'https://id',
      'https://api/teste-api',
      'secret-token',
      'secret-token',
    );
    expect(auth.toConnectionText()).toBe('https://id;https://api/teste-api;Acme;12,7;secret-token');
    expect(`${auth}`).toBe('https://id;https://api/teste-api;Acme;12,7;***');
    // `JSON.stringify` does not call `toString`, and `Authentication` defines no `toJSON`, so the
    // masking has to come from the token objects themselves.
    expect(JSON.stringify(auth)).not.toContain('secret-token');
  });
});
