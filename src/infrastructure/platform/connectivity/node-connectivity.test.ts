/*
 * Checks the offline rule on fixed lists, then a Node adapter that is pinned first and released to
 * the machine's real interfaces.
 */
import { describe, expect, it } from 'vitest';
import { isOffline } from './connectivity';
import { NodeConnectivity } from './node-connectivity';

describe('connectivity', () => {
  it.each([
    [['none'], true],
    [['wifi', 'none'], true],
    [['wifi'], false],
    [[], false],
  ] as const)('%j is offline: %s', (kinds, offline) => {
    expect(isOffline(kinds)).toBe(offline);
  });

  it('answers the forced kinds until released, counting every query', async () => {
    const connectivity = new NodeConnectivity();
    connectivity.setOnline(false);
    expect(await connectivity.checkConnectivity()).toEqual(['none']);
    connectivity.force(['wifi', 'vpn']);
    expect(await connectivity.checkConnectivity()).toEqual(['wifi', 'vpn']);
    connectivity.release();
    // The real answer depends on the machine, so only its not being empty is checked.
    expect((await connectivity.checkConnectivity()).length).toBeGreaterThan(0);
    // Forced answers count too: two pinned and one real.
    expect(connectivity.queryCount).toBe(3);
  });
});
