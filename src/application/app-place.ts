import type { AppPresence } from '../infrastructure/platform/app-presence/app-presence';
import { ReactiveValue } from './framework/reactive-value';

/**
 * What the page shows about the app's one place on the device: the app itself ("here"), or that
 * it is open in another tab ("elsewhere", with a way to take it over), a take-over under way or
 * refused, or that another tab has taken it from this one ("takenOver").
 */
export type AppPlaceState = 'here' | 'elsewhere' | 'takingOver' | 'takeOverFailed' | 'takenOver';

/** How long the other tab has to close its files before the take-over is given up. */
export const TAKE_OVER_TIMEOUT_MS = 10_000;

/**
 * Keeps the app in one tab of the device at a time. A second tab waits, showing why, until a
 * person takes the app over there; the first tab then closes its files before the second opens
 * them, so the two never write to them together.
 */
export class AppPlace {
  readonly state = new ReactiveValue<AppPlaceState>();
  private entered: (() => void) | undefined;
  private leave: () => Promise<void> = async () => {};

  constructor(
    private readonly presence: AppPresence,
    private readonly takeOverTimeoutMs = TAKE_OVER_TIMEOUT_MS,
  ) {
    presence.onTakeOverRequested(async () => {
      try {
        await this.leave();
      } finally {
        this.state.add('takenOver');
      }
    });
  }

  /** What this tab does to let go: stop the app and close its files. */
  set onLeave(leave: () => Promise<void>) {
    this.leave = leave;
  }

  /** Settles once this tab holds the place: at once, or once a person took it over here. */
  async enter(): Promise<void> {
    if (await this.presence.claim()) {
      this.state.add('here');
      return;
    }
    const entered = new Promise<void>((resolve) => {
      this.entered = resolve;
    });
    this.state.add('elsewhere');
    await entered;
  }

  /** A person chose to use the app here; ignored while a take-over runs or the app is here. */
  async takeOver(): Promise<void> {
    const current = this.state.latest.value;
    if (current === 'here' || current === 'takingOver') return;
    this.state.add('takingOver');
    if (!(await this.presence.takeOver(this.takeOverTimeoutMs))) {
      this.state.add('takeOverFailed');
      return;
    }
    this.state.add('here');
    this.entered?.();
    this.entered = undefined;
  }
}
