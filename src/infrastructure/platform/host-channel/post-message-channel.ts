import type { Timers } from '../platform';
import { externalIntegrationChannelName, type PlatformChannel } from './platform-channel';

/** The window the app talks to: the page that opened it or the page that embeds it. */
export interface HostWindow {
  postMessage(message: unknown, targetOrigin: string): void;
}

/** The page side the channel listens on. */
export interface MessageSource {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** A request of the app; see README.md beside this file. */
export interface ChannelRequest {
  readonly channel: typeof externalIntegrationChannelName;
  readonly id: number;
  readonly method: string;
  readonly argument?: unknown;
}

/** How long a host has to answer before the call fails. */
export const HOST_ANSWER_TIMEOUT_MS = 1_500;

/**
 * The "external-integration" channel over `postMessage` with a host page (README.md beside this
 * file). Requests go to the host's origin only, and answers are taken only from the host window
 * and from an allowed origin; anything else is ignored.
 */
export class PostMessageChannel implements PlatformChannel {
  readonly name = externalIntegrationChannelName;
  private nextId = 1;

  constructor(
    private readonly host: HostWindow,
    private readonly hostOrigin: string,
    private readonly page: MessageSource,
    private readonly timers: Timers,
    private readonly timeoutMs = HOST_ANSWER_TIMEOUT_MS,
  ) {}

  invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const finish = () => {
        this.timers.clearTimeout(timer);
        this.page.removeEventListener('message', listener);
      };
      const listener = (event: MessageEvent) => {
        if (event.source !== (this.host as unknown) || event.origin !== this.hostOrigin) return;
        const data: unknown = event.data;
        if (typeof data !== 'object' || data === null) return;
        const answer = data as {
          channel?: unknown;
          id?: unknown;
          result?: unknown;
          error?: unknown;
        };
        if (answer.channel !== externalIntegrationChannelName || answer.id !== id) return;
        finish();
        if (typeof answer.error === 'string') {
          reject(new Error(`The host refused ${method}: ${answer.error}`));
        } else {
          resolve(answer.result ?? null);
        }
      };
      const timer = this.timers.setTimeout(() => {
        finish();
        reject(new Error(`The host did not answer ${method} within ${this.timeoutMs} ms`));
      }, this.timeoutMs);
      this.page.addEventListener('message', listener);
      const request: ChannelRequest = {
        channel: externalIntegrationChannelName,
        id,
        method,
        ...(argument === undefined ? {} : { argument }),
      };
      try {
        this.host.postMessage(request, this.hostOrigin);
      } catch (error) {
        finish();
        reject(error);
      }
    });
  }
}

/**
 * The host of this page: its opener, else the page that embeds it, when that page's origin is the
 * app's own or one of `allowedOrigins`; absent otherwise (no host started us).
 */
export function findHostWindow(
  page: Window,
  allowedOrigins: readonly string[],
): { window: HostWindow; origin: string } | undefined {
  const candidate: Window | null = page.opener ?? (page.parent !== page ? page.parent : null);
  if (candidate === null) return undefined;
  const origin = hostOriginOf(page);
  if (origin === undefined) return undefined;
  if (origin !== page.location.origin && !allowedOrigins.includes(origin)) return undefined;
  return { window: candidate, origin };
}

// The host's origin is not readable across origins; the referrer tells it, and a host that hides
// its referrer cannot be told apart from a stranger, so it is not trusted.
function hostOriginOf(page: Window): string | undefined {
  const referrer = page.document.referrer;
  if (referrer === '') return page.opener === null ? undefined : page.location.origin;
  try {
    return new URL(referrer).origin;
  } catch {
    return undefined;
  }
}
