import { type Connectivity, type ConnectivityKind, isOffline } from '../connectivity/connectivity';

/** Connectivity whose answer the test sets; online ("wifi") unless told otherwise. */
export class MemoryConnectivity implements Connectivity {
  private kinds: readonly ConnectivityKind[] = ['wifi'];
  private queries = 0;

  /** How many times the connectivity was asked. */
  get queryCount(): number {
    return this.queries;
  }

  private readonly listeners = new Set<(online: boolean) => void>();

  /** Sets the answer; a change between online and offline is told to the `onChange` listeners. */
  force(kinds: readonly ConnectivityKind[]): void {
    const wasOffline = isOffline(this.kinds);
    this.kinds = [...kinds];
    if (wasOffline !== isOffline(this.kinds)) {
      for (const listener of [...this.listeners]) listener(wasOffline);
    }
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setOnline(online: boolean): void {
    this.force(online ? ['wifi'] : ['none']);
  }

  async checkConnectivity(): Promise<readonly ConnectivityKind[]> {
    this.queries += 1;
    return [...this.kinds];
  }
}
