import type { AppPresence } from './app-presence';

const LOCK_NAME = 'quavine:app';
const CHANNEL_NAME = 'quavine:app';
const TAKE_OVER = 'take-over';

/**
 * The place as a Web Lock held across the origin's tabs, and the request to let go of it as a
 * message on a BroadcastChannel. A tab that closes or crashes lets go of the lock by itself.
 */
export class BrowserAppPresence implements AppPresence {
  private release: (() => void) | undefined;
  private letGo: (() => Promise<void>) | undefined;
  private readonly channel: BroadcastChannel | undefined;

  constructor() {
    this.channel =
      typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(CHANNEL_NAME);
    this.channel?.addEventListener('message', (event: MessageEvent) => {
      const data: unknown = event.data;
      if (
        typeof data === 'object' &&
        data !== null &&
        (data as { type?: unknown }).type === TAKE_OVER
      ) {
        void this.giveUp();
      }
    });
  }

  claim(): Promise<boolean> {
    const locks = navigator.locks;
    // Without Web Locks the storage cannot be shared safely either; the files' own locks decide.
    if (locks === undefined) return Promise.resolve(true);
    return new Promise((resolve, reject) => {
      locks
        .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
          if (lock === null) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          return this.hold();
        })
        .catch(reject);
    });
  }

  takeOver(timeoutMs: number): Promise<boolean> {
    const locks = navigator.locks;
    if (locks === undefined) return Promise.resolve(true);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    // Asked for before the holder is told, so that the place passes straight to this tab.
    const granted = new Promise<boolean>((resolve) => {
      locks
        .request(LOCK_NAME, { signal: abort.signal }, () => {
          clearTimeout(timer);
          resolve(true);
          return this.hold();
        })
        .catch(() => resolve(false));
    });
    this.channel?.postMessage({ type: TAKE_OVER });
    return granted;
  }

  onTakeOverRequested(letGo: () => Promise<void>): void {
    this.letGo = letGo;
  }

  /** Held until `release` is called. */
  private hold(): Promise<void> {
    return new Promise<void>((done) => {
      this.release = done;
    });
  }

  private async giveUp(): Promise<void> {
    const release = this.release;
    if (release === undefined) return;
    this.release = undefined;
    try {
      await this.letGo?.();
    } finally {
      release();
    }
  }
}
