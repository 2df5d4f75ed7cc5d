/*
 * Checks how a scan ends when no picture can be read: the camera fails to open, does not exist, or
 * opens too late. Each page offers only the `mediaDevices` a case needs, and its `getUserMedia`
 * decides the course of the scan. The scans pass a null preview, so no decoder is created and no
 * frame is read.
 */
import { describe, expect, it } from 'vitest';
import { browserQrCamera, problemOf } from './browser-qr-camera';

function pageWith(mediaDevices: unknown): Window {
  return { navigator: { mediaDevices }, setTimeout, clearTimeout } as unknown as Window;
}

describe('browserQrCamera', () => {
  it.each([
    { name: 'NotAllowedError', problem: 'refused' },
    { name: 'SecurityError', problem: 'refused' },
    { name: 'NotFoundError', problem: 'missing' },
    { name: 'OverconstrainedError', problem: 'missing' },
    { name: 'NotReadableError', problem: 'failed' },
    { name: 'AbortError', problem: 'failed' },
  ])('reads a camera that fails with $name as $problem', async ({ name, problem }) => {
    // The second argument becomes the error's `name`, which is all `problemOf` looks at; names
    // without a branch of their own, such as "AbortError", fall through to "failed".
    const error = new DOMException('no camera for you', name);
    expect(problemOf(error)).toBe(problem);
    const camera = browserQrCamera(pageWith({ getUserMedia: () => Promise.reject(error) }));
    expect(await camera.scan(null).outcome).toEqual({
      kind: 'camera-unavailable',
      problem,
      cause: error,
    });
  });

  it('reports a browser without camera access as missing, not as a code', async () => {
    const camera = browserQrCamera(pageWith(undefined));
    expect(await camera.scan(null).outcome).toEqual({
      kind: 'camera-unavailable',
      problem: 'missing',
    });
  });

  it('frees a camera that opens after the scan was stopped', async () => {
    let opened!: (stream: MediaStream) => void;
    const stopped: string[] = [];
    const stream = { getTracks: () => [{ stop: () => stopped.push('video') }] };
    const camera = browserQrCamera(
      pageWith({ getUserMedia: () => new Promise<MediaStream>((resolve) => (opened = resolve)) }),
    );
    const scan = camera.scan(null);
    await Promise.resolve();
    // `getUserMedia` has been called but its stream is still pending, so `stop` has no tracks to
    // end; the code after the await must end them.
    scan.stop();
    opened(stream as unknown as MediaStream);
    // A timer runs after the pending promise callbacks, so the late stream has been handled by
    // then. `outcome` cannot be awaited here, since it never settles after `stop`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stopped).toEqual(['video']);
  });
});
