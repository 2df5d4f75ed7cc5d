// The memory of a page's dedicated worker as its own V8 heap counts it: the JavaScript heap and
// the buffers' backing stores, sampled over the DevTools protocol while the worker works, without
// the page's or the rest of the renderer's memory.
import type { CDPSession, Page } from 'playwright-core';

interface HeapUsage {
  readonly usedSize: number;
  readonly backingStorageSize?: number;
}

interface TargetInfo {
  readonly targetId: string;
  readonly type: string;
  readonly url: string;
}

export interface WorkerHeapFigures {
  /** Heap and buffers in use before the action, after a garbage collection. */
  readonly before: number;
  /** The highest sample during the action, less `before`. */
  readonly peakAdded: number;
  /** What the action left, after a garbage collection, less `before`. */
  readonly keptAdded: number;
  readonly samples: number;
}

export class WorkerHeap {
  private nextId = 1;
  private readonly waiting = new Map<number, (result: unknown) => void>();

  private constructor(
    private readonly cdp: CDPSession,
    private readonly sessionId: string,
  ) {
    cdp.on('Target.receivedMessageFromTarget', (event) => {
      const message = JSON.parse(event.message) as { id?: number; result?: unknown };
      if (message.id === undefined) return;
      this.waiting.get(message.id)?.(message.result);
      this.waiting.delete(message.id);
    });
  }

  /** The page's running worker whose script address contains `urlPart`. */
  static async of(page: Page, urlPart: string): Promise<WorkerHeap> {
    const cdp = await page.context().newCDPSession(page);
    const { targetInfos } = (await cdp.send('Target.getTargets')) as {
      targetInfos: TargetInfo[];
    };
    const target = targetInfos.find((info) => info.type === 'worker' && info.url.includes(urlPart));
    if (target === undefined) throw new Error(`no worker ${urlPart} is running`);
    // The flat sessions belong to Playwright's own connection: this one talks through messages.
    const { sessionId } = (await cdp.send('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: false,
    })) as { sessionId: string };
    return new WorkerHeap(cdp, sessionId);
  }

  private call<T>(method: string): Promise<T> {
    const id = this.nextId++;
    const answered = new Promise<T>((resolve) =>
      this.waiting.set(id, (result) => resolve(result as T)),
    );
    void this.cdp.send('Target.sendMessageToTarget', {
      sessionId: this.sessionId,
      message: JSON.stringify({ id, method, params: {} }),
    });
    return answered;
  }

  private async inUse(): Promise<number> {
    const usage = await this.call<HeapUsage>('Runtime.getHeapUsage');
    return usage.usedSize + (usage.backingStorageSize ?? 0);
  }

  private async collected(): Promise<number> {
    await this.call('HeapProfiler.collectGarbage');
    return this.inUse();
  }

  /** Samples the worker's memory as often as it answers while `action` runs. */
  async during(action: () => Promise<unknown>): Promise<WorkerHeapFigures> {
    const before = await this.collected();
    let peak = before;
    let samples = 0;
    let running = true;
    const sampling = (async () => {
      while (running) {
        peak = Math.max(peak, await this.inUse());
        samples++;
      }
    })();
    try {
      await action();
    } finally {
      running = false;
      await sampling;
    }
    const after = await this.collected();
    return { before, peakAdded: peak - before, keptAdded: after - before, samples };
  }

  async detach(): Promise<void> {
    await this.cdp.detach();
  }
}
