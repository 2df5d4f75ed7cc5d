// Reads the pixels of the PNG frames a browser's screencast sends: 8-bit RGB or RGBA, not
// interlaced, which is what Chromium writes.
import { inflateSync } from 'node:zlib';

/**
 * Rows run top to bottom without padding, so pixel (x, y) starts at `(y * width + x) * channels`
 * in `data`.
 */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** Bytes per pixel: 3 (RGB) or 4 (RGBA). */
  readonly channels: number;
  readonly data: Uint8Array;
}

/**
 * Walks the chunks up to IEND, gathers the compressed data, inflates it once and then undoes the
 * row filters. Checksums are not compared.
 */
export function decodePng(png: Buffer): Pixels {
  // The chunks start after the 8-byte PNG signature, which is skipped unread.
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const compressed: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6)) {
        throw new Error(`a PNG of depth ${depth}, colour ${colour}, interlace ${interlace}`);
      }
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      // The IDAT bodies are consecutive pieces of one zlib stream, so they can be inflated only
      // once joined in file order.
      compressed.push(body);
    } else if (type === 'IEND') {
      break;
    }
    // A chunk is 12 bytes longer than its body: length, type and checksum take 4 bytes each.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(compressed));
  const stride = width * channels;
  const data = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row has a filter byte in front. For an RGB image 2 pixels wide the stride is
    // 6, so row 1 has its filter at 7 and its pixels from 8.
    const filter = raw[y * (stride + 1)];
    const line = y * (stride + 1) + 1;
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      const value = raw[line + x] as number;
      // Filters work on bytes, not pixels: the neighbour is the same channel one pixel back,
      // already decoded. Neighbours outside the image count as 0.
      const left = x >= channels ? (data[out + x - channels] as number) : 0;
      const up = y > 0 ? (data[out - stride + x] as number) : 0;
      const upLeft = y > 0 && x >= channels ? (data[out - stride + x - channels] as number) : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) predicted = paeth(left, up, upLeft);
      // The sum wraps at 256: 250 with a prediction of 10 gives 4.
      data[out + x] = (value + predicted) & 0xff;
    }
  }
  return { width, height, channels, data };
}

/**
 * Picks whichever of left, up and upper left is nearest to a + b - c. For 10, 20 and 15 the
 * estimate is 15, so c wins. Ties must go to a, then b, or the decoded bytes differ from the
 * encoder's.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** The mean red, green and blue over a box, 0 to 255 each. */
export function meanColour(
  pixels: Pixels,
  box: { x: number; y: number; width: number; height: number },
): number[] {
  const sums = [0, 0, 0];
  let count = 0;
  // The box is clipped at the right and bottom only, so x and y must be whole numbers of 0 or
  // more.
  for (let y = box.y; y < Math.min(pixels.height, box.y + box.height); y++) {
    for (let x = box.x; x < Math.min(pixels.width, box.x + box.width); x++) {
      const i = (y * pixels.width + x) * pixels.channels;
      for (let c = 0; c < 3; c++) sums[c] = (sums[c] as number) + (pixels.data[i + c] as number);
      count++;
    }
  }
  return sums.map((sum) => (count === 0 ? 0 : sum / count));
}
