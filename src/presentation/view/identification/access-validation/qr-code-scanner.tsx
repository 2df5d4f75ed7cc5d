import './qr-code-scanner.css';
import { useEffect, useRef } from 'react';
import { useTranslate } from '../../../framework/translate';

/**
 * The back camera in a 300 × 300 square with the scan line running over it. `scan` starts the
 * controller's reading of the camera into the picture and answers its stop; the camera is
 * released when the scanner leaves the screen.
 */
export function QrCodeScanner({
  scan,
}: {
  scan: (preview: HTMLVideoElement | null) => () => void;
}) {
  const t = useTranslate();
  const video = useRef<HTMLVideoElement>(null);
  const start = useRef(scan);
  start.current = scan;

  useEffect(() => start.current(video.current), []);

  return (
    <section className="qr-scanner" aria-label={t('lbl_qrcode_instructions')}>
      <video ref={video} className="qr-scanner-video" muted playsInline>
        <track kind="captions" />
      </video>
      <div className="qr-scanner-line" aria-hidden="true" />
    </section>
  );
}
