/*
 * Checks the order in which the server address is chosen, by stubbing the two environment
 * variables one after the other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVELOPMENT_SERVER_BASE_URL, defaultServerBaseUrl } from './server-base-url';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('defaultServerBaseUrl', () => {
  it('prefers the build setting, then the environment, then the development default', () => {
    vi.stubEnv('QUAVINE_SERVER_BASE_URL', '');
    vi.stubEnv('VITE_SERVER_BASE_URL', '');
    expect(defaultServerBaseUrl()).toBe(DEVELOPMENT_SERVER_BASE_URL);
    vi.stubEnv('QUAVINE_SERVER_BASE_URL', 'https://node.test/geral-api');
    expect(defaultServerBaseUrl()).toBe('https://node.test/geral-api');
    // The environment value set above is still stubbed here, so this shows the build setting
    // winning over it and not merely being read.
    vi.stubEnv('VITE_SERVER_BASE_URL', 'https://build.test/geral-api');
    expect(defaultServerBaseUrl()).toBe('https://build.test/geral-api');
  });

  it('ends in the API path', () => {
    expect(DEVELOPMENT_SERVER_BASE_URL).toBe('http://localhost:8080/geral-api');
  });
});
