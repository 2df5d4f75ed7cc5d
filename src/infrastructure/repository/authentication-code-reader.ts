import { Authentication } from '../../domain/model/authentication/authentication';
import {
  AuthenticationClient,
  AuthenticationDomain,
  AuthenticationHierarchy,
  AuthenticationToken,
} from '../../domain/model/authentication/authentication-value-objects';
import { QrCodeResponseDTO } from '../service/quavine/dto/authentication/qr-code-response-dto';

/**
 * Reads a connection text: identity server; application server; client; one hierarchy id; access
 * token. "portal-api/" in the application-server address reads as "teste-api"; fields after the
 * fifth are ignored.
 */
export function readConnectionText(code: string): Authentication {
  const fields = code.split(';');
  if (fields.length < 5) throw new Error('not a connection text');
  const [keyclockDomain, apiDomain, client, hierarchy, token] = fields as [
    string,
    string,
    string,
    string,
    string,
  ];
  const trimmed = hierarchy.trim();
  const id = Number(trimmed);
  if (!/^[+-]?[0-9]+$/.test(trimmed) || !Number.isSafeInteger(id)) {
    throw new Error('the hierarchy of a connection text is not an integer');
  }
  return new Authentication(
    new AuthenticationClient(client),
    new AuthenticationDomain(keyclockDomain),
    new AuthenticationDomain(apiDomain.replaceAll('portal-api/', 'teste-api')),
    [new AuthenticationHierarchy(id)],
    new AuthenticationToken(token),
  );
}

/** Reads a JSON code with the keys of the access-code answer ("a" to "e"). */
export function readJsonCode(code: string): Authentication {
  return QrCodeResponseDTO.fromJson(JSON.parse(code)).toDomain();
}
