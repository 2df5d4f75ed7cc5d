import { type DtoFields, JsonReader } from '../json-reader';

/** The server's answer to a token renewal. */
export class KeyclockRefreshTokenResponseDTO {
  /** The renewed token, or null. */
  readonly refreshToken: string | null;

  constructor(fields: DtoFields<KeyclockRefreshTokenResponseDTO>) {
    this.refreshToken = fields.refreshToken;
  }

  static fromJson(json: unknown): KeyclockRefreshTokenResponseDTO {
    const r = JsonReader.object('KeyclockRefreshTokenResponseDTO', json);
    return new KeyclockRefreshTokenResponseDTO({ refreshToken: r.text('refreshToken') ?? null });
  }

  /** Keeps the token out of logs and error texts. */
  toJSON(): Record<string, unknown> {
    return { refreshToken: this.refreshToken === null ? null : '***' };
  }
}
