/*
 * Swaps the global navigator for a stub in each row and compares the adapter's whole answer with
 * the expected list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserConnectivity } from './browser-connectivity';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('BrowserConnectivity', () => {
  // An online page never answers "none": a reported 'none' becomes 'other', as does an unlisted
  // type.
  it.each([
    [false, undefined, ['none']],
    [false, 'wifi', ['none']],
    [true, undefined, ['other']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'none', ['other']],
    [true, 'mystery', ['other']],
  ])('online %s with a %s connection answers %j', async (onLine, type, kinds) => {
    vi.stubGlobal('navigator', { onLine, connection: type === undefined ? undefined : { type } });
    expect(await new BrowserConnectivity().checkConnectivity()).toEqual(kinds);
  });
});
