/*
 * Maps one parsed JSON object, or a list of them, to typed instances; the list form hands fromJson
 * to the reader as its element converter, so both share one mapping.
 */
import { type DtoFields, JsonReader } from '../json-reader';

/** Downloaded translation. */
export class TranslationResponseDTO {
  readonly it1?: string;
  readonly it2?: string;
  readonly it3?: string;
  readonly it4?: string;

  constructor(fields: DtoFields<TranslationResponseDTO>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): TranslationResponseDTO {
    const r = JsonReader.object('TranslationResponseDTO', json);
    return new TranslationResponseDTO({
      it1: r.text('it1'),
      it2: r.text('it2'),
      it3: r.text('it3'),
      it4: r.text('it4'),
    });
  }

  static listFromJson(json: unknown): TranslationResponseDTO[] {
    // fromJson is passed unbound, so it has to name the class rather than use `this`.
    return JsonReader.list('TranslationResponseDTO', json, TranslationResponseDTO.fromJson);
  }
}
