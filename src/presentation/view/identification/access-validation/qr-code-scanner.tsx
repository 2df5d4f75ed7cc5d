import './qr-code-scanner.css';
import { useEffect, useRef, useState } from 'react';
import { useTranslate } from '../../../framework/translate';
import { createQrDecoder, type QrDecoder } from './qr-decoders';

// Time between two decoding attempts: a few reads a second find a code at once and leave the
// screen's thread free for the picture and the scan line.
const DECODE_INTERVAL_MS = 200;

/** Why the camera could not be used. */
export class CameraUnavailableError extends Error {
  override readonly name = 'CameraUnavailableError';
}

/**
 * The back camera in a 300 × 300 square with the scan line running over it. Hands the first
 * code it reads to `onScanned` (once per showing) and any camera failure to `onError`; the
 * camera is released when the scanner leaves the screen.
 */
export function QrCodeScanner({
  onScanned,
  onError,
}: {
  onScanned: (text: string) => void;
  onError: (error: unknown) => void;
}) {
  const t = useTranslate();
  const video = useRef<HTMLVideoElement>(null);
  const callbacks = useRef({ onScanned, onError });
  callbacks.current = { onScanned, onError };
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | undefined;
    let decoder: QrDecoder | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const fail = (error: unknown) => {
      if (stopped) return;
      stopped = true;
      setFailed(true);
      callbacks.current.onError(error);
    };

    const scan = async () => {
      const element = video.current;
      if (stopped || element === null || decoder === undefined) return;
      let text: string | null = null;
      try {
        if (element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
          text = await decoder.decode(element);
        }
      } catch {
        // One unreadable frame is no code; the next one is tried.
      }
      if (stopped) return;
      if (text !== null && text !== '') {
        stopped = true;
        callbacks.current.onScanned(text);
        return;
      }
      timer = setTimeout(() => void scan(), DECODE_INTERVAL_MS);
    };

    const start = async () => {
      const media = navigator.mediaDevices;
      if (media?.getUserMedia === undefined) {
        throw new CameraUnavailableError('This device offers no camera');
      }
      const opened = await media.getUserMedia({
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 640 } },
        audio: false,
      });
      stream = opened;
      // The scanner may have left while the camera was opening.
      if (stopped) {
        for (const track of opened.getTracks()) track.stop();
        return;
      }
      const element = video.current;
      if (element === null) return;
      element.srcObject = stream;
      await element.play().catch(() => {});
      decoder = await createQrDecoder();
      if (!stopped) void scan();
    };

    start().catch(fail);

    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      decoder?.close();
      for (const track of stream?.getTracks() ?? []) track.stop();
      if (video.current !== null) video.current.srcObject = null;
    };
  }, []);

  return (
    <section className="qr-scanner" aria-label={t('lbl_qrcode_instructions')}>
      {!failed && (
        <>
          <video ref={video} className="qr-scanner-video" muted playsInline>
            <track kind="captions" />
          </video>
          <div className="qr-scanner-line" aria-hidden="true" />
        </>
      )}
    </section>
  );
}
