/*
 * Drives the channel through a whole call without a browser: the fake host records what is posted,
 * and the test plays the answer back as a message event. Calls are settled by a matching answer,
 * by an error from the host or by the manual timers. The set of page listeners is shared with the
 * tests, so they can see that a settled call leaves none behind.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../testing/manual-timers';
import { type HostWindow, type MessageSource, PostMessageChannel } from './post-message-channel';

const HOST_ORIGIN = 'https://host.test';

/** A page and its host: what the app posts, and answers the test sends back. */
function pair() {
  const listeners = new Set<(event: MessageEvent) => void>();
  const page: MessageSource = {
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  const posted: { message: unknown; origin: string }[] = [];
  const host: HostWindow = { postMessage: (message, origin) => posted.push({ message, origin }) };
  const answer = (data: unknown, from: { source?: unknown; origin?: string } = {}) => {
    const event = {
      data,
      source: from.source ?? host,
      origin: from.origin ?? HOST_ORIGIN,
    } as unknown as MessageEvent;
    // A copy is walked because a matching answer makes the channel remove its listener while the
    // event is being delivered.
    for (const listener of [...listeners]) listener(event);
  };
  const timers = new ManualTimers();
  const channel = new PostMessageChannel(host, HOST_ORIGIN, page, timers);
  return { channel, posted, answer, listeners, timers };
}

describe('PostMessageChannel', () => {
  it('posts a request to the host origin and resolves the answer with the same id', async () => {
    const { channel, posted, answer, listeners } = pair();
    const login = channel.invokeMethod('externalLogin');
    expect(posted).toEqual([
      {
        message: { channel: 'external-integration', id: 1, method: 'externalLogin' },
        origin: HOST_ORIGIN,
      },
    ]);
    answer({ channel: 'external-integration', id: 1, result: '100231' });
    expect(await login).toBe('100231');
    expect(listeners.size).toBe(0);
  });

  it('ignores answers from another window, another origin, another channel or id', async () => {
    const { channel, answer } = pair();
    const result = channel.invokeMethod('testResult', true);
    // Each of these messages would settle the call but for one mismatch. A promise settles only
    // once, so had one been accepted, the result would be 'stranger' and not the null of the last,
    // valid answer.
    answer({ channel: 'external-integration', id: 1, result: 'stranger' }, { source: {} });
    answer({ channel: 'external-integration', id: 1, result: 'stranger' }, { origin: 'https://x' });
    answer({ channel: 'other', id: 1, result: 'stranger' });
    answer({ channel: 'external-integration', id: 2, result: 'stranger' });
    answer('not an object');
    answer({ channel: 'external-integration', id: 1, result: null });
    expect(await result).toBeNull();
  });

  it('fails a call the host refuses, or leaves unanswered past its time', async () => {
    const { channel, answer, timers, listeners } = pair();
    const refused = channel.invokeMethod('externalLogin');
    answer({ channel: 'external-integration', id: 1, error: 'unknown method' });
    await expect(refused).rejects.toThrow('The host refused externalLogin: unknown method');
    const silent = channel.invokeMethod('externalLogin');
    // The expectation is attached before the time moves on, so the rejection already has a handler
    // when the timeout fires. The 1500 ms equal the channel's default limit, which pair() leaves
    // in place.
    const failure = expect(silent).rejects.toThrow('did not answer externalLogin');
    await timers.advance(1_500);
    await failure;
    expect(listeners.size).toBe(0);
  });
});
