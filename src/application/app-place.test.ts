/*
 * Runs the one-tab rule with several AppPlace objects that get their presence from a single
 * MemoryAppPlaces, as tabs of one device would. Each test lets a first tab enter, then has a
 * second wait on 'elsewhere' and, in two of them, take over. Outcomes are read from the latest
 * state and from the order in which the promises settle.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppPlaces } from '../infrastructure/platform/testing/memory-app-presence';
import { AppPlace } from './app-place';

function device() {
  const places = new MemoryAppPlaces();
  return { tab: (timeoutMs = 1_000) => new AppPlace(places.tab(), timeoutMs) };
}

describe('AppPlace', () => {
  it('lets the first tab in and holds the second on "elsewhere"', async () => {
    const { tab } = device();
    const first = tab();
    await first.enter();
    expect(first.state.latest.value).toBe('here');
    const second = tab();
    let entered = false;
    void second.enter().then(() => {
      entered = true;
    });
    await expect.poll(() => second.state.latest.value).toBe('elsewhere');
    expect(entered).toBe(false);
  });

  it('takes over only once the first tab has closed its files', async () => {
    const { tab } = device();
    const first = tab();
    await first.enter();
    const order: string[] = [];
    first.onLeave = async () => {
      // Yields once before the push, so a second tab that entered without waiting for this promise
      // could get into the list first.
      await Promise.resolve();
      order.push('first closed its files');
    };
    const second = tab();
    const entered = second.enter().then(() => order.push('second entered'));
    await expect.poll(() => second.state.latest.value).toBe('elsewhere');
    await second.takeOver();
    await entered;
    expect(order).toEqual(['first closed its files', 'second entered']);
    expect(first.state.latest.value).toBe('takenOver');
    expect(second.state.latest.value).toBe('here');
  });

  it('gives up a take-over when the other tab never lets go, and may try again', async () => {
    const { tab } = device();
    const first = tab();
    await first.enter();
    let stuck = true;
    // Looks at the flag every 5 ms, so this promise outlasts the second tab's 20 ms limit and
    // settles soon after the flag is cleared.
    first.onLeave = () =>
      new Promise<void>((done) => {
        const check = () => (stuck ? setTimeout(check, 5) : done());
        check();
      });
    const second = tab(20);
    // Not awaited, because enter() stays pending until a take-over succeeds.
    void second.enter();
    await expect.poll(() => second.state.latest.value).toBe('elsewhere');
    await second.takeOver();
    expect(second.state.latest.value).toBe('takeOverFailed');
    stuck = false;
    await expect.poll(() => first.state.latest.value).toBe('takenOver');
    // Accepted because takeOver() returns early only on 'here' and 'takingOver', not on
    // 'takeOverFailed'.
    await second.takeOver();
    expect(second.state.latest.value).toBe('here');
  });
});
