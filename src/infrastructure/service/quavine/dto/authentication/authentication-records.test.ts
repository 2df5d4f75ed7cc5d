/*
 * Checks how three server answers are read from plain JSON: the access-code exchange, the token
 * renewal and the log address. Each case feeds `fromJson` a literal and looks at the record, at
 * the domain object built from it, or at the error raised. Absent texts are tolerated, whereas
 * values of the wrong type and a missing hierarchy list must fail with an error that names the
 * culprit.
 */
import { describe, expect, it } from 'vitest';
import { DtoFormatError } from '../dto-format-error';
import { LogResponseDTO } from '../log/log-response-dto';
import { KeyclockRefreshTokenResponseDTO } from './keyclock-refresh-token-response-dto';
import { QrCodeResponseDTO } from './qr-code-response-dto';

describe('QrCodeResponseDTO', () => {
  it('gives a registration on the API path of the server named, without refresh token', () => {
    const authentication = QrCodeResponseDTO.fromJson({
      a: 'https://id.test',
      b: 'https://srv.test',
      c: 'ACME',
      d: [3, 1.9],
      e: 'tok',
    }).toDomain();
    expect(authentication.client.value).toBe('ACME');
    expect(authentication.keyclockDomain.value).toBe('https://id.test');
    expect(authentication.apiDomain.value).toBe('https://srv.test/teste-api');
    expect(authentication.hierarchiesIds.map((id) => id.value)).toEqual([3, 1]);
    expect(authentication.accessToken.value).toBe('tok');
    expect(authentication.refreshToken).toBeUndefined();
  });

  it('reads absent texts as empty', () => {
    // `d` has to be present even here: it is the one required key, so leaving it out would throw
    // instead of giving empty texts.
    expect(QrCodeResponseDTO.fromJson({ d: [] })).toMatchObject({ a: '', b: '', c: '', e: '' });
  });

  // The last column is a part of the error message. A bad field is reported by its quoted key, but
  // an answer that is no object has no key to blame, so the record's name is expected.
  it.each([
    ['without hierarchies', { a: 'x', e: 'tok' }, '"d"'],
    ['with a numeric token', { d: [1], e: 5 }, '"e"'],
    ['that is not an object', 'tok', 'QrCodeResponseDTO'],
  ])('refuses an answer %s', (_case, json, named) => {
    expect(() => QrCodeResponseDTO.fromJson(json)).toThrow(DtoFormatError);
    expect(() => QrCodeResponseDTO.fromJson(json)).toThrow(named);
  });

  it('keeps the token out of its JSON form', () => {
    // `JSON.stringify` calls the record's `toJSON`, which puts "***" in place of a non-empty
    // token.
    expect(JSON.stringify(QrCodeResponseDTO.fromJson({ d: [1], e: 'tok' }))).not.toContain('tok');
  });
});

describe('KeyclockRefreshTokenResponseDTO and LogResponseDTO', () => {
  // A null token and a missing one must both read as null, so callers have a single "not renewed"
  // value to test for.
  it.each([
    [{ refreshToken: 'new' }, 'new'],
    [{ refreshToken: null }, null],
    [{}, null],
  ])('read the renewed token of %j', (json, token) => {
    expect(KeyclockRefreshTokenResponseDTO.fromJson(json).refreshToken).toBe(token);
  });

  it('refuses a renewed token that is not text', () => {
    expect(() => KeyclockRefreshTokenResponseDTO.fromJson({ refreshToken: 1 })).toThrow(
      DtoFormatError,
    );
  });

  it('reads the log address, empty when absent', () => {
    expect(LogResponseDTO.fromJson({ dsUrl: 'https://up.test/x' }).dsUrl).toBe('https://up.test/x');
    expect(LogResponseDTO.fromJson({}).dsUrl).toBe('');
    expect(() => LogResponseDTO.fromJson({ dsUrl: [] })).toThrow('"dsUrl"');
  });
});
