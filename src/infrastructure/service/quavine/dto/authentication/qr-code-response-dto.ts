import {
  Authentication,
  AuthenticationClient,
  AuthenticationDomain,
  AuthenticationHierarchy,
  AuthenticationToken,
} from '../../../../../domain';
import { type DtoFields, JsonReader } from '../json-reader';

/** Path of the application's API under the server address of an access-code answer. */
const API_PATH = '/teste-api';

/** The server's answer to an access-code exchange. */
export class QrCodeResponseDTO {
  /** Identity-server address. */
  readonly a: string;
  /** Server address, without the API path. */
  readonly b: string;
  /** Client (customer) code. */
  readonly c: string;
  /** Ids of the hierarchies the device serves. */
  readonly d: readonly number[];
  /** Synchronisation token. */
  readonly e: string;

  constructor(fields: DtoFields<QrCodeResponseDTO>) {
    this.a = fields.a;
    this.b = fields.b;
    this.c = fields.c;
    this.d = fields.d;
    this.e = fields.e;
  }

  static fromJson(json: unknown): QrCodeResponseDTO {
    const r = JsonReader.object('QrCodeResponseDTO', json);
    return new QrCodeResponseDTO({
      a: r.text('a') ?? '',
      b: r.text('b') ?? '',
      c: r.text('c') ?? '',
      d: r.required('d', r.intList('d')),
      e: r.text('e') ?? '',
    });
  }

  /** The registration it grants; the token is renewed separately, so there is no refresh token. */
  toDomain(): Authentication {
    return new Authentication(
      new AuthenticationClient(this.c),
      new AuthenticationDomain(this.a),
      new AuthenticationDomain(`${this.b}${API_PATH}`),
      this.d.map((id) => new AuthenticationHierarchy(id)),
      new AuthenticationToken(this.e),
    );
  }

  /** Keeps the token out of logs and error texts. */
  toJSON(): Record<string, unknown> {
    return { a: this.a, b: this.b, c: this.c, d: [...this.d], e: this.e === '' ? '' : '***' };
  }
}
