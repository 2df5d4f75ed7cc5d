/** One downscaled camera frame (RGBA bytes) sent to the decoder. */
export interface QrFrame {
  readonly width: number;
  readonly height: number;
  readonly pixels: ArrayBuffer;
}

/** The decoder's answer: the code's text, or null when the frame holds none. */
export interface QrFrameResult {
  readonly text: string | null;
}
