import { afterEach, describe, expect, it } from 'vitest';
import { platformTestRunClock } from '../../src/application/controller/controllers/evaluation/test-run-clock';
import { clock } from '../../src/domain/clock';
import { SeededRandom } from '../../src/domain/model/evaluation/random-generator';
import { VirtualClock } from './virtual-clock';

let virtual: VirtualClock | undefined;
afterEach(() => virtual?.stop());

describe('the virtual clock', () => {
  it('fires its timers in time order (ties in order of setting), each at its own instant', async () => {
    virtual = new VirtualClock(1_000_000);
    const fired: [string, number][] = [];
    const note = (name: string) => () => fired.push([name, clock.nowMicroseconds()]);
    virtual.setTimeout(note('b'), 2);
    virtual.setTimeout(note('a'), 1);
    virtual.at(1_002_000, note('c'));
    const dropped = virtual.setTimeout(note('dropped'), 1.5);
    virtual.clearTimeout(dropped);
    const done = new Promise<void>((resolve) => virtual?.setTimeout(resolve, 3));
    virtual.setTimeout(note('after the end'), 4);
    await virtual.runUntil(done);
    expect(fired).toEqual([
      ['a', 1_001_000],
      ['b', 1_002_000],
      ['c', 1_002_000],
    ]);
    expect(virtual.now).toBe(1_003_000);
  });

  it('gives instants as browser time stamps that the test run reads back to the microsecond', () => {
    const random = new SeededRandom(11);
    const now = Date.now() * 1000;
    for (let i = 0; i < 2000; i++) {
      const at = now + Math.floor(random.nextDouble() * 3_600_000_000);
      virtual = new VirtualClock(at);
      expect(platformTestRunClock.eventMicroseconds(virtual.timeStamp(at))).toBe(at);
      virtual.stop();
    }
  });
});
