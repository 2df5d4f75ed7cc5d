// The device log: a one-time link handed out to a registered device, and the upload at it.
import { errorBody, invalid, json, text } from '../replies';
import { validateLogDocument } from '../validators';
import { type RouteContext, SYNC_PATH } from './route-context';

export function registerLogRoutes({ app, store, origin }: RouteContext): void {
  app.get<{ Params: { name: string } }>(
    `${SYNC_PATH}/upload-app-log-link/:name`,
    { config: { endpoint: 'logLinkToPost' } },
    (request, reply) => {
      const name = request.params.name;
      if (name.trim() === '' || name.length > 200) {
        return json(reply, 400, errorBody('VALIDACAO', 'Identificador de instalação inválido'));
      }
      const token = store.createLogLink(name);
      return json(reply, 200, { dsUrl: `${origin()}/log-upload/${token}` });
    },
  );

  // The device sends no sync token here: the one-time token in the path is the credential.
  app.put<{ Params: { token: string } }>(
    '/log-upload/:token',
    { config: { endpoint: 'logUpload', open: true } },
    (request, reply) => {
      const token = request.params.token;
      const installation = store.logLinkInstallation(token);
      if (installation === undefined) {
        return json(reply, 404, errorBody('NAO_ENCONTRADO', 'Link de envio inválido ou expirado'));
      }
      const result = validateLogDocument(request.body);
      if (invalid(reply, result)) return;
      if (result.value.deviceUuid !== installation) {
        return json(reply, 400, errorBody('VALIDACAO', 'deviceUuid não corresponde ao link'));
      }
      if (!store.addLog(token, installation, result.value)) {
        return json(reply, 404, errorBody('NAO_ENCONTRADO', 'Link de envio inválido ou expirado'));
      }
      return text(reply, 200, 'Log recebido');
    },
  );
}
