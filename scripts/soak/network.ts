import { NodeConnectivity } from '../../src/infrastructure/platform/connectivity/node-connectivity';

/** Statuses whose answer has no body. */
const NO_BODY = [101, 204, 205, 304];

/** How a request fails on purpose. */
export type NetworkCut =
  /** The Wi-Fi is off: the connectivity answers "none" and every request fails. */
  | 'wifi-off'
  /** The Wi-Fi is up, but no request reaches the server (a firewall, an unplugged router). */
  | 'unreachable';

/**
 * The device's network between it and the server: the connectivity the app asks, a fetch that
 * fails while the network is cut, that can lose the answer of the next request to an endpoint
 * after the server handled it (a lost acknowledgement), and that counts the requests of every hour
 * of the virtual wall clock.
 */
export class SoakNetwork {
  readonly connectivity = new NodeConnectivity();
  private cut: NetworkCut | undefined;
  private readonly answersLost = new Map<string, number>();
  /** Requests per hour of the virtual wall clock (hours since the epoch). */
  readonly perHour = new Map<number, number>();
  requests = 0;
  /** Requests sent and not yet answered. */
  inFlight = 0;

  constructor(private readonly wallMicroseconds: () => number) {
    this.connectivity.setOnline(true);
  }

  get isCut(): boolean {
    return this.cut !== undefined;
  }

  cutOff(how: NetworkCut): void {
    this.cut = how;
    this.connectivity.setOnline(how !== 'wifi-off');
  }

  restore(): void {
    this.cut = undefined;
    this.connectivity.setOnline(true);
  }

  /** The next `times` answers of requests whose path contains `path` are lost after arriving. */
  loseAnswers(path: string, times = 1): void {
    this.answersLost.set(path, (this.answersLost.get(path) ?? 0) + times);
  }

  /** Told of every request as it leaves. */
  onRequest: (() => void) | undefined;

  readonly fetch: typeof fetch = async (input, init) => {
    this.onRequest?.();
    const hour = Math.floor(this.wallMicroseconds() / 3_600_000_000);
    this.perHour.set(hour, (this.perHour.get(hour) ?? 0) + 1);
    this.requests += 1;
    if (this.cut !== undefined) throw new TypeError('fetch failed', { cause: 'network cut' });
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    this.inFlight += 1;
    let answer: Response;
    try {
      // The body is read here, so that an answer counts as on its way until it has all arrived.
      const arrived = await globalThis.fetch(input, init);
      const body = await arrived.arrayBuffer();
      // The server lives in the run's virtual time too: its answers are dated on that clock.
      const headers = new Headers(arrived.headers);
      headers.set('date', new Date(this.wallMicroseconds() / 1000).toUTCString());
      answer = new Response(NO_BODY.includes(arrived.status) ? null : body, {
        status: arrived.status,
        statusText: arrived.statusText,
        headers,
      });
    } finally {
      this.inFlight -= 1;
    }
    for (const [path, left] of this.answersLost) {
      if (!url.includes(path)) continue;
      if (left <= 1) this.answersLost.delete(path);
      else this.answersLost.set(path, left - 1);
      await answer.arrayBuffer().catch(() => undefined);
      throw new TypeError('fetch failed', { cause: 'answer lost' });
    }
    return answer;
  };

  /** The busiest hour's request count. */
  get peakPerHour(): number {
    return Math.max(0, ...this.perHour.values());
  }
}
