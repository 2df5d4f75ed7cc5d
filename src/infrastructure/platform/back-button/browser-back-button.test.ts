/*
 * Runs the back button against a model of the session history: an array whose last entry is the
 * current state. `back` drops that entry before it fires "popstate", so the listener runs with the
 * guard already used up and has to push another. The length of `entries` then shows whether a
 * guard stands: 2 with one, 1 without.
 */
import { describe, expect, it } from 'vitest';
import { browserBackButton } from './browser-back-button';

/** A page's history: entries pushed on top of the app's own, and `back` firing "popstate". */
function page() {
  const events = new EventTarget();
  const entries: unknown[] = [null];
  const history = {
    get state() {
      return entries.at(-1);
    },
    pushState: (state: unknown) => entries.push(state),
  };
  const back = () => {
    entries.pop();
    events.dispatchEvent(new Event('popstate'));
  };
  const window = Object.assign(events, { history }) as unknown as Window;
  return { window, entries, back };
}

describe('browserBackButton', () => {
  it('keeps one guard entry above the app, so every press is the app’s and none leaves it', () => {
    const { window, entries, back } = page();
    let presses = 0;
    const stop = browserBackButton(window).listen(() => {
      presses += 1;
    });
    expect(entries).toHaveLength(2);
    back();
    back();
    expect(presses).toBe(2);
    expect(entries).toHaveLength(2);
    stop();
    // Stopping leaves the last guard in place; this press uses it up, and no listener counts it or
    // pushes another.
    back();
    expect(presses).toBe(2);
  });

  it('pushes no second guard when the page already stands on one (a reload)', () => {
    const { window, entries } = page();
    // The trailing call stops listening at once but leaves the guard on top, as a reload would, so
    // the second `listen` must find it and keep the length at 2.
    browserBackButton(window).listen(() => {})();
    browserBackButton(window).listen(() => {});
    expect(entries).toHaveLength(2);
  });
});
