/** Why the camera gave no code. */
export type CameraProblem =
  /** The device has no camera, or offers none to the app. */
  | 'missing'
  /** The person, or the browser's settings, refused the app the camera. */
  | 'refused'
  /** The camera is there and allowed but could not be started (busy, failed). */
  | 'failed';

/** How a scan ends: a code read, or the camera could not be used (never an empty code). */
export type QrScanOutcome =
  | { readonly kind: 'code'; readonly text: string }
  | {
      readonly kind: 'camera-unavailable';
      readonly problem: CameraProblem;
      readonly cause?: unknown;
    };

/** One scan in progress. */
export interface QrScan {
  /** Settles once, with the first code read or the camera's problem; never after `stop`. */
  readonly outcome: Promise<QrScanOutcome>;
  /** Ends the scan and releases the camera; safe to call again. */
  stop(): void;
}

/** The back camera reading QR codes. */
export interface QrCamera {
  /**
   * Opens the back camera, shows its picture in `preview` (a platform that draws its own picture
   * leaves it empty) and reads frames until one holds a code.
   */
  scan(preview: HTMLVideoElement | null): QrScan;
}

/** A device without a camera (Node): every scan ends at once with "missing". */
export const noCamera: QrCamera = {
  scan: () => ({
    outcome: Promise.resolve({ kind: 'camera-unavailable', problem: 'missing' }),
    stop: () => {},
  }),
};
