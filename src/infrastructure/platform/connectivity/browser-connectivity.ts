import type { Connectivity, ConnectivityKind } from './connectivity';

interface NetworkInformationLike {
  readonly type?: string;
}

const KINDS: Readonly<Record<string, ConnectivityKind>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'mobile',
  none: 'none',
};

/**
 * Connectivity in the browser: "none" while `navigator.onLine` is false, else the kind the Network
 * Information API reports where it exists ("other" elsewhere). `onChange` follows the page's
 * "online" and "offline" events.
 */
export class BrowserConnectivity implements Connectivity {
  async checkConnectivity(): Promise<readonly ConnectivityKind[]> {
    if (!navigator.onLine) return ['none'];
    const type = (navigator as { connection?: NetworkInformationLike }).connection?.type;
    const kind = type === undefined ? 'other' : (KINDS[type] ?? 'other');
    return [kind === 'none' ? 'other' : kind];
  }

  /** Calls `listener` on every change between online and offline; answers the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    globalThis.addEventListener('online', online);
    globalThis.addEventListener('offline', offline);
    return () => {
      globalThis.removeEventListener('online', online);
      globalThis.removeEventListener('offline', offline);
    };
  }
}
