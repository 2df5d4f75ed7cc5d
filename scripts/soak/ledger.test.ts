/*
 * Gives the delivery check three finished tests and varies where their copies lie. Copies of a key
 * are added up over server and queue: none means lost, one is right, more means duplicated.
 */
import { describe, expect, it } from 'vitest';
import { checkDelivery, type FinishedTest, offlineKey, onlineKey } from './ledger';

const test = (key: string): FinishedTest => ({
  key,
  login: '100231',
  admittedFrom: 0,
  admittedTo: 0,
  performedOn: 0,
});

const A = onlineKey(800_001);
const B = offlineKey(1007, '2027-01-05T06:12:40');
const C = offlineKey(1008, '2027-01-05T06:20:02');

describe('the soak delivery check', () => {
  // Each row holds the title, the server's keys, the queued keys, then the expected lost,
  // duplicated and unknown keys.
  it.each([
    ['every test once, one still queued', [A, B], [C], [], [], []],
    ['a test nowhere is lost', [A], [C], [B], [], []],
    ['a test stored twice is duplicated', [A, B, A], [C], [], [A], []],
    ['a test stored and still queued is duplicated', [A, B, C], [C], [], [C], []],
    ['a copy of no finished test is named', [A, B, onlineKey(9)], [C], [], [], [onlineKey(9)]],
  ])('%s', (_, server, queued, lost, duplicated, unknown) => {
    const delivery = checkDelivery([test(A), test(B), test(C)], { server, queued });
    expect(delivery.lost).toEqual(lost);
    expect(delivery.duplicated).toEqual(duplicated);
    expect(delivery.unknown).toEqual(unknown);
    // Counts ledger entries, not copies: still 3 where A, B, A and C make four.
    expect(delivery.finished).toBe(3);
  });

  it('counts the uploaded and the still queued tests apart', () => {
    const delivery = checkDelivery([test(A), test(B), test(C)], { server: [A, B], queued: [C] });
    expect([delivery.uploaded, delivery.queued]).toEqual([2, 1]);
  });
});
