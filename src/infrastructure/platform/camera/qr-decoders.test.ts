/*
 * Covers the choice between the platform's detector and the worker decoder. `createQrDecoder`
 * looks up `BarcodeDetector` on the global object at each call, so a case installs its fake first
 * and the clean-up removes it afterwards. The fake hands the same `detect` spy to every instance,
 * which lets a case check whether a detector it never sees was used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createQrDecoder } from './qr-decoders';

const video = {} as HTMLVideoElement;

function installDetector(formats: string[], codes: { rawValue: string }[]) {
  const detect = vi.fn(async () => codes);
  class FakeDetector {
    static getSupportedFormats = async () => formats;
    constructor(readonly options: { formats: string[] }) {}
    detect = detect;
  }
  (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = FakeDetector;
  return detect;
}

afterEach(() => {
  // A fake left behind would decide the choice in the next case.
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
});

describe('createQrDecoder', () => {
  it('uses the platform detector when it reports QR support, skipping empty reads', async () => {
    // QR support may stand anywhere in the list, and the empty first read must not hide "abc"
    // behind it.
    const detect = installDetector(['ean_13', 'qr_code'], [{ rawValue: '' }, { rawValue: 'abc' }]);
    const decoder = await createQrDecoder();
    expect(await decoder.decode(video)).toBe('abc');
    expect(detect).toHaveBeenCalledWith(video);
  });

  it('reads no code from a frame without one', async () => {
    installDetector(['qr_code'], []);
    expect(await (await createQrDecoder()).decode(video)).toBeNull();
  });

  it('does not use a detector without QR support', async () => {
    const detect = installDetector(['ean_13'], [{ rawValue: 'abc' }]);
    // Without QR support the script decoder in a worker is chosen, which Node does not have.
    await expect(createQrDecoder()).rejects.toThrow(/Worker/);
    expect(detect).not.toHaveBeenCalled();
  });
});
