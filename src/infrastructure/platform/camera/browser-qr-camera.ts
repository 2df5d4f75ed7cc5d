import type { CameraProblem, QrCamera, QrScanOutcome } from './qr-camera';
import { createQrDecoder, type QrDecoder } from './qr-decoders';

// Time between two decoding attempts: a few reads a second find a code at once and leave the
// screen's thread free for the picture and the scan line.
const DECODE_INTERVAL_MS = 200;

/** The camera through `getUserMedia`, read by the platform's detector or the script decoder. */
export function browserQrCamera(page: Window): QrCamera {
  return {
    scan: (preview) => {
      let stopped = false;
      let stream: MediaStream | undefined;
      let decoder: QrDecoder | undefined;
      let timer: number | undefined;
      let settle: (outcome: QrScanOutcome) => void = () => {};
      const outcome = new Promise<QrScanOutcome>((resolve) => {
        settle = (value) => {
          if (stopped) return;
          stop();
          resolve(value);
        };
      });

      const stop = () => {
        stopped = true;
        if (timer !== undefined) page.clearTimeout(timer);
        decoder?.close();
        for (const track of stream?.getTracks() ?? []) track.stop();
        if (preview !== null) preview.srcObject = null;
      };

      const read = async () => {
        if (stopped || preview === null || decoder === undefined) return;
        let text: string | null = null;
        try {
          if (preview.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
            text = await decoder.decode(preview);
          }
        } catch {
          // One unreadable frame is no code; the next one is tried.
        }
        if (stopped) return;
        if (text !== null && text !== '') {
          settle({ kind: 'code', text });
          return;
        }
        timer = page.setTimeout(() => void read(), DECODE_INTERVAL_MS);
      };

      const start = async () => {
        const media = page.navigator.mediaDevices;
        if (media?.getUserMedia === undefined) {
          settle({ kind: 'camera-unavailable', problem: 'missing' });
          return;
        }
        const opened = await media.getUserMedia({
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 640 } },
          audio: false,
        });
        // The scan may have been stopped while the camera was opening.
        if (stopped) {
          for (const track of opened.getTracks()) track.stop();
          return;
        }
        stream = opened;
        if (preview === null) return;
        preview.srcObject = stream;
        await preview.play().catch(() => {});
        decoder = await createQrDecoder();
        if (!stopped) void read();
      };

      start().catch((error: unknown) =>
        settle({ kind: 'camera-unavailable', problem: problemOf(error), cause: error }),
      );
      return { outcome, stop };
    },
  };
}

/** What a failure to open the camera means for the person holding the device. */
export function problemOf(error: unknown): CameraProblem {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'refused';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'missing';
  return 'failed';
}
