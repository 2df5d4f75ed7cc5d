/*
 * Pins the exact JSON text that logDocumentJson builds, comparing strings because parsing would
 * move number-like logins to the front. One test covers grouping and order across a midnight, the
 * other the escaping of texts and logins.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../domain/value_object/local-date-time';
import { logDocumentJson } from './log-document';

/**
 * Built from local time because the document groups by local day.
 */
const at = (h: number, m: number, s: number, day = 20) =>
  LocalDateTime.local(2026, 3, day, h, m, s).millisecondsSinceEpoch;

describe('logDocumentJson', () => {
  it('groups by local day and login in order of first entry, keeping every entry', () => {
    const json = logDocumentJson('uuid-1', [
      { login: 'system', date: at(23, 59, 59), log: 'a' },
      { login: '900', date: at(23, 59, 59), log: 'b' },
      { login: '900', date: at(23, 59, 59), log: 'c' },
      { login: 'system', date: at(0, 0, 1, 21), log: 'd' },
      { login: '100', date: at(0, 0, 2, 21), log: 'e' },
    ]);
    expect(json).toBe(
      '{"deviceUuid":"uuid-1",' +
        '"2026-03-20":{"system":[{"23:59:59":"a"}],"900":[{"23:59:59":"b"},{"23:59:59":"c"}]},' +
        '"2026-03-21":{"system":[{"00:00:01":"d"}],"100":[{"00:00:02":"e"}]}}',
    );
    // Day keys are not integer-like, so parsing keeps their order.
    expect(Object.keys(JSON.parse(json))).toEqual(['deviceUuid', '2026-03-20', '2026-03-21']);
  });

  it('escapes texts and logins that look like JSON or object internals', () => {
    const json = logDocumentJson('u', [
      { login: '__proto__', date: at(8, 0, 0), log: 'quote " and \\ and \n' },
    ]);
    const parsed = JSON.parse(json);
    // JSON.parse makes "__proto__" an own key, whereas assigning it on a plain object would set
    // the prototype and lose the login.
    expect(Object.getOwnPropertyNames(parsed['2026-03-20'])).toEqual(['__proto__']);
    expect(json).toContain('"quote \\" and \\\\ and \\n"');
  });
});
