/*
 * Proves that the request queue runs one step at a time, using a recording subclass. Three
 * requests are issued together, and each logs its entry and exit around a pause. The shared event
 * list and the peak number of steps in progress show whether two of them ever overlapped. The
 * second request throws, so the same run also covers the release of the queue after a failure.
 */
import { describe, expect, it } from 'vitest';
import { QueuedInterceptor } from './interceptor';
import type { RequestOptions } from './request-options';

class RecordingInterceptor extends QueuedInterceptor {
  readonly events: string[] = [];
  private active = 0;
  maxActive = 0;

  override async onRequest(options: RequestOptions): Promise<RequestOptions> {
    this.active += 1;
    this.maxActive = Math.max(this.maxActive, this.active);
    this.events.push(`in ${options.path}`);
    // Later requests finish their own work sooner, so any overlap would reorder the events.
    const pause = options.path === '/a' ? 30 : options.path === '/b' ? 10 : 0;
    await new Promise((resolve) => setTimeout(resolve, pause));
    this.events.push(`out ${options.path}`);
    this.active -= 1;
    // Thrown after the exit is logged and the count lowered, so a failed step leaves the same
    // trace as a successful one.
    if (options.path === '/b') {
      throw new Error('step failed');
    }
    return { ...options, baseUrl: 'http://x' };
  }
}

function request(path: string): RequestOptions {
  return { method: 'GET', baseUrl: '', path, headers: {}, responseType: 'json' };
}

describe('QueuedInterceptor', () => {
  it('lets requests through one at a time, in issue order, a failure releasing the next', async () => {
    const interceptor = new RecordingInterceptor();
    // allSettled waits for /c even though /b rejects, and it keeps the results in input order.
    const results = await Promise.allSettled(
      ['/a', '/b', '/c'].map((path) => interceptor.interceptRequest(request(path))),
    );
    expect(interceptor.events).toEqual(['in /a', 'out /a', 'in /b', 'out /b', 'in /c', 'out /c']);
    expect(interceptor.maxActive).toBe(1);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });
});
