// Registering a device: the access-code exchange at the default base URL (limited per client
// address, since six digits are quickly guessed) and the renewal of a synchronisation token.
import { timingSafeEqual } from 'node:crypto';
import { errorBody, json } from '../replies';
import { DEFAULT_API_PATH, type RouteContext, SYNC_PATH } from './route-context';

/**
 * Trades the access code for the connection data and a device token, and a valid token for a new
 * one. The exchange depends on its order: the limiter is asked first, then the code is compared,
 * and only a wrong code is recorded against the address. `sameSecret` compares lengths in bytes
 * beforehand because `timingSafeEqual` throws on buffers of unequal length.
 */
function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function registerRegistrationRoutes(context: RouteContext): void {
  const { app, store, accessCode, accessCodeAttempts } = context;

  app.delete<{ Params: { token: string } }>(
    `${SYNC_PATH}/token-refresh/:token`,
    { config: { endpoint: 'authenticate' } },
    (request, reply) => {
      if (!store.isValidToken(request.params.token)) {
        return json(reply, 401, errorBody('NAO_AUTORIZADO', 'Token de sincronização inválido'));
      }
      return json(reply, 200, { refreshToken: store.issueToken('device') });
    },
  );

  app.delete<{ Params: { code: string; installation: string } }>(
    `${DEFAULT_API_PATH}/v1/codigo-acesso-app/:code/:installation`,
    { config: { endpoint: 'requestAuthentication', open: true } },
    (request, reply) => {
      const { code, installation } = request.params;
      // Asked before the code is compared, so a blocked client gets 429 even with the right code
      // and learns nothing about its guess.
      const waitMs = accessCodeAttempts.waitMs(request.ip);
      if (waitMs > 0) {
        // Rounded up so that a client that waits as told is not early: 1 ms gives 1 s, 59001 ms
        // gives 60 s.
        const seconds = Math.ceil(waitMs / 1000);
        return json(
          reply.header('retry-after', String(seconds)),
          429,
          errorBody(
            'LIMITE_TENTATIVAS',
            `Tentativas demais com código de acesso; tente de novo em ${seconds} s`,
          ),
        );
      }
      if (!sameSecret(code, accessCode)) {
        accessCodeAttempts.recordFailure(request.ip);
        return json(reply, 404, errorBody('NAO_ENCONTRADO', 'Código de acesso inválido'));
      }
      // Checked after the code, so a bad identifier sent with the right code is not counted as a
      // failed attempt.
      if (installation.trim() === '' || installation.length > 200) {
        return json(reply, 400, errorBody('VALIDACAO', 'Identificador de instalação inválido'));
      }
      store.addRegistration(installation);
      const m = context.answers().company.manifest;
      const origin = context.origin();
      return json(reply, 200, {
        a: `${origin}/auth`,
        b: origin,
        c: m.client,
        d: m.hierarchies,
        e: store.issueToken('device'),
      });
    },
  );
}
