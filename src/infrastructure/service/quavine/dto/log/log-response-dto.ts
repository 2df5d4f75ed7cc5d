import { type DtoFields, JsonReader } from '../json-reader';

/** The address to which the log document is sent. */
export class LogResponseDTO {
  readonly dsUrl: string;

  constructor(fields: DtoFields<LogResponseDTO>) {
    this.dsUrl = fields.dsUrl;
  }

  static fromJson(json: unknown): LogResponseDTO {
    const r = JsonReader.object('LogResponseDTO', json);
    return new LogResponseDTO({ dsUrl: r.text('dsUrl') ?? '' });
  }
}
