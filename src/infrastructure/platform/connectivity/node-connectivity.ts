import { networkInterfaces } from 'node:os';
import type { Connectivity, ConnectivityKind } from './connectivity';

/**
 * Connectivity on Node: online when a non-internal network interface is up. Tests pin the answer
 * with `force` and return to the real query with `release`.
 */
export class NodeConnectivity implements Connectivity {
  private forced: readonly ConnectivityKind[] | undefined;
  private queries = 0;

  /** How many times the connectivity was asked. */
  get queryCount(): number {
    return this.queries;
  }

  force(kinds: readonly ConnectivityKind[]): void {
    this.forced = [...kinds];
  }

  setOnline(online: boolean): void {
    this.force(online ? ['ethernet'] : ['none']);
  }

  release(): void {
    this.forced = undefined;
  }

  /** Node tells no changes: its tools ask when they need to know. */
  onChange(): () => void {
    return () => {};
  }

  async checkConnectivity(): Promise<readonly ConnectivityKind[]> {
    this.queries += 1;
    if (this.forced !== undefined) return [...this.forced];
    const external = Object.values(networkInterfaces())
      .flat()
      .some((address) => address !== undefined && !address.internal);
    return external ? ['ethernet'] : ['none'];
  }
}
