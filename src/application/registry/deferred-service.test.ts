import { describe, expect, it } from 'vitest';
import { deferredService } from './deferred-service';

interface Counter {
  add(by: number): Promise<number>;
  readonly total: Promise<number>;
}

class RealCounter implements Counter {
  private sum = 0;
  async add(by: number): Promise<number> {
    this.sum += by;
    return this.sum;
  }
  get total(): Promise<number> {
    return Promise.resolve(this.sum);
  }
}

describe('deferredService', () => {
  it('builds the service on its first use, once, and passes calls and values on to it', async () => {
    let builds = 0;
    const counter = deferredService<Counter>(
      async () => {
        builds += 1;
        return new RealCounter();
      },
      { add: 'method', total: 'value' },
    );
    expect(builds).toBe(0);
    // Both calls come before the build has resolved, so they share its promise and then run in
    // call order on one counter: 0 + 2 gives 2, and 2 + 3 gives 5.
    expect(await Promise.all([counter.add(2), counter.add(3)])).toEqual([2, 5]);
    expect(await counter.total).toBe(5);
    expect(builds).toBe(1);
    // The stand-in itself is no promise: an async function may hand it out.
    expect(await (async () => counter)()).toBe(counter);
  });

  it('fails the calls of a failed build and builds again on the next use', async () => {
    let fail = true;
    const counter = deferredService<Counter>(
      async () => {
        if (fail) throw new Error('code not loaded');
        return new RealCounter();
      },
      { add: 'method', total: 'value' },
    );
    await expect(counter.add(1)).rejects.toThrow('code not loaded');
    await expect(counter.total).rejects.toThrow('code not loaded');
    // The rejected build cleared the remembered promise, so the next call runs the build function
    // again; its fresh counter starts at 0, hence 1.
    fail = false;
    expect(await counter.add(1)).toBe(1);
  });
});
