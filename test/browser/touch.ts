// Touch gestures sent through the browser's input, as a finger makes them.
import type { CDPSession } from 'playwright-core';

/** The finger drags the page upwards `times` times, as a person scrolls a phone's list. */
export async function swipeUp(cdp: CDPSession, times: number): Promise<void> {
  for (let swipe = 0; swipe < times; swipe++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 200, y: 800 }],
    });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 200, y: 800 - step * 60 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}
