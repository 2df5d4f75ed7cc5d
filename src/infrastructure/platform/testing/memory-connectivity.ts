import type { Connectivity, ConnectivityKind } from '../connectivity/connectivity';

/** Connectivity whose answer the test sets; online ("wifi") unless told otherwise. */
export class MemoryConnectivity implements Connectivity {
  private kinds: readonly ConnectivityKind[] = ['wifi'];
  private queries = 0;

  /** How many times the connectivity was asked. */
  get queryCount(): number {
    return this.queries;
  }

  force(kinds: readonly ConnectivityKind[]): void {
    this.kinds = [...kinds];
  }

  setOnline(online: boolean): void {
    this.force(online ? ['wifi'] : ['none']);
  }

  async checkConnectivity(): Promise<readonly ConnectivityKind[]> {
    this.queries += 1;
    return [...this.kinds];
  }
}
