import type { CameraProblem, QrCamera, QrScan, QrScanOutcome } from '../camera/qr-camera';

/** A camera the test shows codes to, or takes away; records the scans and whether they ended. */
export class MemoryQrCamera implements QrCamera {
  readonly scans: { readonly preview: HTMLVideoElement | null; stopped: boolean }[] = [];
  private current: ((outcome: QrScanOutcome) => void) | undefined;

  scan(preview: HTMLVideoElement | null): QrScan {
    const record = { preview, stopped: false };
    this.scans.push(record);
    const outcome = new Promise<QrScanOutcome>((resolve) => {
      this.current = (value) => {
        if (record.stopped) return;
        record.stopped = true;
        resolve(value);
      };
    });
    return {
      outcome,
      stop: () => {
        record.stopped = true;
      },
    };
  }

  /** Whether a scan is running (the camera is open). */
  get scanning(): boolean {
    return this.scans.some((scan) => !scan.stopped);
  }

  /** The running scan reads `text`. */
  show(text: string): void {
    this.current?.({ kind: 'code', text });
  }

  /** The running scan cannot use the camera. */
  fail(problem: CameraProblem, cause?: unknown): void {
    this.current?.({ kind: 'camera-unavailable', problem, cause });
  }
}
