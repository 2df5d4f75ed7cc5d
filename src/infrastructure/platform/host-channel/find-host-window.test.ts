/*
 * Checks which window is taken as the host and which origin is paired with it, using a fake page
 * made of an opener, a parent, a referrer and its own origin.
 */
import { describe, expect, it } from 'vitest';
import { findHostWindow } from './post-message-channel';

const APP = 'https://app.test';

function page(fields: { opener?: unknown; parent?: unknown; referrer?: string }): Window {
  const self = {
    opener: fields.opener ?? null,
    location: { origin: APP },
    document: { referrer: fields.referrer ?? '' },
  } as { parent?: unknown };
  // A top-level window is its own parent, which findHostWindow reads as not embedded; the default
  // can be set only once the object exists.
  self.parent = fields.parent ?? self;
  return self as unknown as Window;
}

describe('findHostWindow', () => {
  const host = { postMessage: () => {} };

  it('finds no host for a page that nobody opened or embeds', () => {
    expect(findHostWindow(page({}), [])).toBeUndefined();
  });

  it.each([
    ['an opener of the same origin', { opener: host, referrer: `${APP}/host.html` }, APP],
    ['an opener that hides its referrer (posted to the own origin only)', { opener: host }, APP],
    [
      'an embedding page of an allowed origin',
      { parent: host, referrer: 'https://host.test/x' },
      'https://host.test',
    ],
  ])('talks to %s', (_case, fields, origin) => {
    expect(findHostWindow(page(fields), ['https://host.test'])).toEqual({ window: host, origin });
  });

  // Without a referrer only an opened page falls back to its own origin, so the embedded one gets
  // no host; 'nonsense' makes the URL constructor throw, which also leaves no origin.
  it.each([
    ['an opener of a foreign origin', { opener: host, referrer: 'https://evil.test/' }],
    ['an embedding page without a referrer', { parent: host }],
    ['a referrer that is no address', { opener: host, referrer: 'nonsense' }],
  ])('trusts no %s', (_case, fields) => {
    expect(findHostWindow(page(fields), ['https://host.test'])).toBeUndefined();
  });
});
