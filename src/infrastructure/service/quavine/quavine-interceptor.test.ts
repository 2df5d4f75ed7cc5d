/*
 * Checks how a request gets its server address and token from the stored authentication. Most
 * cases put one record, or none, into an in-memory store, pass a bare request through a fresh
 * interceptor and inspect the resulting base URL and headers. An unusable record or a failing read
 * must end at the default server with no token. The last case keeps one interceptor and changes
 * the store between two requests, so a cached authentication would show.
 */
import { describe, expect, it } from 'vitest';
import type { RequestOptions } from './http/request-options';
import { QuavineInterceptor, SYNC_TOKEN_HEADER } from './quavine-interceptor';
import { MemoryAuthenticationDAO, type StoredAddress } from './testing/memory-authentication-dao';

const DEFAULT = 'http://default.test/geral-api';

function request(headers: Record<string, string> = {}): RequestOptions {
  // The base URL starts empty, so the address found in a result was put there by the interceptor.
  return {
    method: 'GET',
    baseUrl: '',
    path: '/v5/sincronizacao/acao',
    headers,
    responseType: 'json',
  };
}

async function prepare(stored: StoredAddress | undefined, headers?: Record<string, string>) {
  return new QuavineInterceptor(new MemoryAuthenticationDAO(stored), DEFAULT).interceptRequest(
    request(headers),
  );
}

describe('QuavineInterceptor', () => {
  // In the last row, removing "/v3" from "/v/v34" leaves "/v4", which the second replacement then
  // removes; in the opposite order "/v4" would remain.
  it.each([
    ['https://srv.test/teste-api', 'https://srv.test/teste-api'],
    ['https://srv.test/teste-api/v4', 'https://srv.test/teste-api'],
    ['https://srv.test/teste-api/v3', 'https://srv.test/teste-api'],
    ['https://srv.test/v4/teste-api', 'https://srv.test/teste-api'],
    ['https://srv.test/v3/teste-api/v4/v3', 'https://srv.test/teste-api'],
    // "/v3" goes first, so a "/v4" it uncovers goes too.
    ['https://srv.test/teste-api/v/v34', 'https://srv.test/teste-api'],
  ])('addresses %s as %s with the token', async (apiDomain, baseUrl) => {
    const options = await prepare({ apiDomain, accessToken: 'tok' });
    expect(options.baseUrl).toBe(baseUrl);
    expect(options.headers).toEqual({
      'Content-Type': 'application/json',
      [SYNC_TOKEN_HEADER]: 'tok',
    });
  });

  it('sends no token header at all for an empty token', async () => {
    const options = await prepare({ apiDomain: 'https://srv.test/teste-api', accessToken: '' });
    expect(options.baseUrl).toBe('https://srv.test/teste-api');
    expect(options.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // The rows fail at different points: the read itself throws, the address does not parse (empty,
  // or without a scheme), or a field has the wrong type. They all reach the same fallback.
  it.each([
    ['no authentication is stored', undefined],
    ['the stored address is empty', { apiDomain: '', accessToken: 'tok' }],
    ['the stored address is not a URL', { apiDomain: 'srv.test/teste-api', accessToken: 'tok' }],
    [
      'the stored record is damaged',
      { apiDomain: 7, accessToken: 'tok' } as unknown as StoredAddress,
    ],
  ])('falls back to the default server without a token when %s', async (_case, stored) => {
    // The request arrives with a token header already set; it must be gone afterwards, or the
    // default server would receive a stale token.
    const options = await prepare(stored, { [SYNC_TOKEN_HEADER]: 'stale' });
    expect(options.baseUrl).toBe(DEFAULT);
    expect(options.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('reads the stored authentication afresh for every request', async () => {
    const dao = new MemoryAuthenticationDAO();
    const interceptor = new QuavineInterceptor(dao, DEFAULT);
    expect((await interceptor.interceptRequest(request())).baseUrl).toBe(DEFAULT);
    dao.set({ apiDomain: 'https://srv.test/teste-api', accessToken: 'tok' });
    expect((await interceptor.interceptRequest(request())).baseUrl).toBe(
      'https://srv.test/teste-api',
    );
    // One read per request; the first one failed because nothing was stored, and it is counted all
    // the same.
    expect(dao.reads).toBe(2);
  });
});
