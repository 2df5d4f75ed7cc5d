/*
 * Models tabs competing for a single place that at most one of them holds. A tab claims the place
 * when it is free; otherwise its takeover request is queued and the holder is asked to give up.
 * Once the holder's callback has finished, the place passes to the longest-waiting request, while
 * a request whose timeout comes first is answered false.
 */
import type { AppPresence } from '../app-presence/app-presence';

/** The tabs of one device in memory: each `tab()` is one tab's presence. */
export class MemoryAppPlaces {
  private holder: MemoryAppPresence | undefined;
  private readonly waiting: { tab: MemoryAppPresence; granted: (taken: boolean) => void }[] = [];

  tab(): MemoryAppPresence {
    return new MemoryAppPresence(this);
  }

  /** @internal */
  claim(tab: MemoryAppPresence): boolean {
    if (this.holder !== undefined) return false;
    this.holder = tab;
    return true;
  }

  /** @internal */
  takeOver(tab: MemoryAppPresence, timeoutMs: number): Promise<boolean> {
    const holder = this.holder;
    if (holder === undefined) return Promise.resolve(this.claim(tab));
    return new Promise((granted) => {
      const entry = { tab, granted };
      this.waiting.push(entry);
      setTimeout(() => {
        const index = this.waiting.indexOf(entry);
        // No longer queued means the place was already granted to this request.
        if (index < 0) return;
        this.waiting.splice(index, 1);
        granted(false);
      }, timeoutMs);
      void holder.giveUp();
    });
  }

  /** @internal */
  released(tab: MemoryAppPresence): void {
    // Two queued requests make the old holder give up twice: the first release grants the first
    // request, the second stops here instead of taking the place from its new holder.
    if (this.holder !== tab) return;
    this.holder = undefined;
    const next = this.waiting.shift();
    if (next === undefined) return;
    this.holder = next.tab;
    next.granted(true);
  }
}

export class MemoryAppPresence implements AppPresence {
  private letGo: (() => Promise<void>) | undefined;

  constructor(private readonly places: MemoryAppPlaces) {}

  async claim(): Promise<boolean> {
    return this.places.claim(this);
  }

  takeOver(timeoutMs: number): Promise<boolean> {
    return this.places.takeOver(this, timeoutMs);
  }

  onTakeOverRequested(letGo: () => Promise<void>): void {
    this.letGo = letGo;
  }

  /** A tab that does not let go (frozen, or gone without closing) never calls this. */
  async giveUp(): Promise<void> {
    try {
      await this.letGo?.();
    } finally {
      this.places.released(this);
    }
  }
}
