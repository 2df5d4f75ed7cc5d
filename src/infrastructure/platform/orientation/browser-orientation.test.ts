/*
 * Runs the browser orientation control against a fake window that is itself an event target, so
 * tilt events dispatched by the test reach the listener that follow() adds. The fake lock can
 * grant, reject or be missing, and the tests expect a plain true or false for each. The tilt test
 * covers the state between follow() and its stop function: the remembered side, the notifications
 * and the reset.
 */
import { describe, expect, it } from 'vitest';
import { browserOrientation } from './browser-orientation';

/** A page whose screen orientation grants or refuses a lock, with a tilt sensor the test moves. */
function page(options: { lock?: 'grants' | 'refuses' | 'absent'; angle?: number } = {}) {
  const events = new EventTarget();
  const screenOrientation = Object.assign(new EventTarget(), {
    angle: options.angle ?? 0,
    locked: false,
    lock:
      options.lock === 'absent'
        ? undefined
        : async () => {
            if (options.lock === 'refuses') throw new DOMException('not now', 'NotSupportedError');
            screenOrientation.locked = true;
          },
    unlock: () => {
      screenOrientation.locked = false;
    },
  });
  const portrait = Object.assign(new EventTarget(), { matches: true });
  // Object.assign returns its first argument, so window and events are one object and dispatching
  // on events is dispatching on the window.
  const window = Object.assign(events, {
    screen: { orientation: screenOrientation },
    matchMedia: () => portrait,
  }) as unknown as Window;
  const tilt = (beta: number, gamma: number) =>
    events.dispatchEvent(Object.assign(new Event('deviceorientation'), { beta, gamma }));
  return { window, screenOrientation, tilt };
}

describe('browserOrientation', () => {
  it.each([
    { lock: 'grants', locked: true },
    { lock: 'refuses', locked: false },
    { lock: 'absent', locked: false },
  ] as const)('a screen that $lock the lock answers $locked', async ({ lock, locked }) => {
    const { window, screenOrientation } = page({ lock });
    const orientation = browserOrientation(window);
    expect(await orientation.lockLandscape()).toBe(locked);
    orientation.unlock();
    // This holds in all three cases: after a refused or absent lock nothing was locked, and
    // unlocking then must do no harm.
    expect(screenOrientation.locked).toBe(false);
  });

  it('follows the side held down while followed, and the screen’s angle', () => {
    const { window, tilt } = page({ angle: 90 });
    const orientation = browserOrientation(window);
    expect(orientation.angle()).toBe(90);
    expect(orientation.isPortrait()).toBe(true);
    let changes = 0;
    const stop = orientation.follow(() => {
      changes += 1;
    });
    expect(orientation.downSide()).toBeUndefined();
    tilt(85, 3);
    // Still 'bottom', so no change is reported; only the first tilt and the later turn to 'left'
    // count, which makes two.
    tilt(80, 5);
    expect(orientation.downSide()).toBe('bottom');
    tilt(4, -75);
    expect(orientation.downSide()).toBe('left');
    expect(changes).toBe(2);
    stop();
    // The sensor listener is gone by now, so this tilt, which would otherwise give 'top', neither
    // sets a side nor notifies.
    tilt(-90, 0);
    expect(orientation.downSide()).toBeUndefined();
    expect(changes).toBe(2);
  });
});
