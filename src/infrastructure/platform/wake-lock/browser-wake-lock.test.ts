/*
 * Checks browserWakeLock against a fake page built on a real EventTarget, so visibility changes
 * reach its listener as ordinary events. Each test takes a hold, waits for pending promises, then
 * counts the fake locks still unreleased. One follows a hold through hiding, showing and release;
 * the other covers a refused request and an absent API.
 */
import { describe, expect, it } from 'vitest';
import { browserWakeLock } from './browser-wake-lock';

/** A page with the Screen Wake Lock API that hides and shows, and drops the lock when hidden. */
function page(options: { refuse?: boolean; api?: boolean } = {}) {
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  const wakeLock = {
    request: async () => {
      if (options.refuse) throw new DOMException('saving battery', 'NotAllowedError');
      const sentinel = {
        released: false,
        release: async () => {
          sentinel.released = true;
        },
      };
      sentinels.push(sentinel);
      return sentinel;
    },
  };
  // With `api` false the property is absent, so the lookup gives undefined and a wake lock that
  // does nothing is returned.
  const navigator = options.api === false ? {} : { wakeLock };
  const window = { document, navigator } as unknown as Window;
  const turn = (visibilityState: 'visible' | 'hidden') => {
    document.visibilityState = visibilityState;
    if (visibilityState === 'hidden') for (const sentinel of sentinels) sentinel.released = true;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const held = () => sentinels.filter((sentinel) => !sentinel.released).length;
  return { window, sentinels, turn, held };
}

/**
 * A zero timer fires after the queued promise callbacks, so requests and releases have finished
 * before anything is counted.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('browserWakeLock', () => {
  it('holds the screen on until released, asking again each time the page is shown', async () => {
    const { window, sentinels, turn, held } = page();
    const release = browserWakeLock(window).keepScreenOn();
    await settled();
    expect(held()).toBe(1);
    turn('hidden');
    turn('visible');
    await settled();
    // One request from the hold and one from the return to visible; hiding asks for none.
    expect(sentinels).toHaveLength(2);
    expect(held()).toBe(1);
    release();
    release();
    await settled();
    expect(held()).toBe(0);
    // A listener left behind after the release would ask for a third lock here.
    turn('hidden');
    turn('visible');
    await settled();
    expect(sentinels).toHaveLength(2);
  });

  it.each([
    { what: 'refuses the lock', options: { refuse: true } },
    { what: 'has no wake lock', options: { api: false } },
  ])('lets the test run on where the browser $what', async ({ options }) => {
    const { window, held } = page(options);
    const release = browserWakeLock(window).keepScreenOn();
    await settled();
    expect(held()).toBe(0);
    expect(release).not.toThrow();
  });
});
