// Decodes camera frames off the screen's thread, one at a time, so the scan line stays smooth.
import jsQR from 'jsqr';
import type { QrFrame, QrFrameResult } from './qr-frame';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<QrFrame>) => void) | null;
  postMessage(message: QrFrameResult): void;
};

scope.onmessage = (event) => {
  const { width, height, pixels } = event.data;
  let text: string | null = null;
  try {
    text =
      jsQR(new Uint8ClampedArray(pixels), width, height, { inversionAttempts: 'dontInvert' })
        ?.data ?? null;
  } catch {
    // A frame that cannot be read is simply no code.
  }
  scope.postMessage({ text });
};
