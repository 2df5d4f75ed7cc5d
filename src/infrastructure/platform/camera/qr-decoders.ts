import type { QrFrame, QrFrameResult } from './qr-frame';

/** Reads a QR code from the video's current frame; null when there is none. */
export interface QrDecoder {
  decode(video: HTMLVideoElement): Promise<string | null>;
  close(): void;
}

interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

// Frames are shrunk to this longer side before decoding: enough for a code that fills the
// square, and a quarter of the work of a full camera frame.
const DECODE_SIDE = 480;

/** The platform's detector when it reports QR support, else the script decoder in a worker. */
export async function createQrDecoder(): Promise<QrDecoder> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Detector !== undefined) {
    try {
      if ((await Detector.getSupportedFormats()).includes('qr_code')) {
        return platformDecoder(new Detector({ formats: ['qr_code'] }));
      }
    } catch {
      // A detector that cannot list its formats is not used.
    }
  }
  return workerDecoder();
}

function platformDecoder(detector: BarcodeDetectorLike): QrDecoder {
  return {
    decode: async (video) => {
      const codes = await detector.detect(video);
      return codes.find((code) => code.rawValue !== '')?.rawValue ?? null;
    },
    close: () => {},
  };
}

function workerDecoder(): QrDecoder {
  const worker = new Worker(new URL('./qr-decoder.worker.ts', import.meta.url), {
    type: 'module',
  });
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  let pending: ((text: string | null) => void) | undefined;
  worker.onmessage = (event: MessageEvent<QrFrameResult>) => {
    const resolve = pending;
    pending = undefined;
    resolve?.(event.data.text);
  };
  worker.onerror = () => {
    const resolve = pending;
    pending = undefined;
    resolve?.(null);
  };
  return {
    decode: (video) => {
      if (context === null || video.videoWidth === 0 || video.videoHeight === 0) {
        return Promise.resolve(null);
      }
      const scale = Math.min(1, DECODE_SIDE / Math.max(video.videoWidth, video.videoHeight));
      const width = Math.round(video.videoWidth * scale);
      const height = Math.round(video.videoHeight * scale);
      canvas.width = width;
      canvas.height = height;
      context.drawImage(video, 0, 0, width, height);
      const pixels = context.getImageData(0, 0, width, height).data.buffer;
      return new Promise<string | null>((resolve) => {
        pending = resolve;
        const frame: QrFrame = { width, height, pixels };
        worker.postMessage(frame, [pixels]);
      });
    },
    close: () => {
      worker.terminate();
      pending?.(null);
      pending = undefined;
    },
  };
}
