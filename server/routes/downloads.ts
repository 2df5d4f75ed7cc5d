// The synchronisation downloads: the fixed company tables, the workers of a hierarchy, a worker's
// history and the lookup of a worker by login.
import { DOWNLOAD_FILES } from '../company';
import { DOWNLOAD_NAMES } from '../company-answers';
import { errorBody, json } from '../replies';
import { type RouteContext, SYNC_PATH } from './route-context';

/**
 * Serves the current company's data by GET, calling `answers()` inside each handler so that a
 * replaced company shows on the next request. Ids from the path first go through `decimalId`,
 * which turns "007" into "7", the form the string-keyed lookups use, and gives undefined for
 * anything but 1 to 15 digits, a length `Number` holds exactly. A worker's history also joins in
 * the tests kept in the store.
 */
const decimalId = (value: string) => (/^\d{1,15}$/.test(value) ? String(Number(value)) : undefined);

export function registerDownloadRoutes({ app, answers, store }: RouteContext): void {
  // Each fixed download is served at the path its fixture file is named after.
  for (const endpoint of DOWNLOAD_NAMES) {
    const path = DOWNLOAD_FILES[endpoint].replace(/\.json$/, '');
    // The `!` relies on `fixed` holding an entry for each name in DOWNLOAD_NAMES.
    app.get(`${SYNC_PATH}/${path}`, { config: { endpoint } }, (_request, reply) =>
      json(reply, 200, answers().fixed.get(endpoint)!),
    );
  }

  app.get<{ Params: { id: string } }>(
    `${SYNC_PATH}/usuario/hierarquia/:id`,
    { config: { endpoint: 'users' } },
    (request, reply) => {
      const id = decimalId(request.params.id);
      if (id === undefined) return json(reply, 400, errorBody('VALIDACAO', 'Hierarquia inválida'));
      const users = answers().users.get(id);
      if (users === undefined) {
        return json(reply, 404, errorBody('NAO_ENCONTRADO', 'Hierarquia não encontrada'));
      }
      return json(reply, 200, users);
    },
  );

  app.get<{ Params: { id: string } }>(
    `${SYNC_PATH}/teste-executado/usuario/:id`,
    { config: { endpoint: 'historic' } },
    (request, reply) => {
      const id = decimalId(request.params.id);
      if (id === undefined) return json(reply, 400, errorBody('VALIDACAO', 'Usuário inválido'));
      const company = answers();
      const history = company.history(id);
      // A known worker may have no history, so a missing one means 404 only if the id is unknown
      // too. `userById` is keyed by number, `history` by the text.
      if (history === undefined && !company.userById.has(Number(id))) {
        return json(reply, 404, errorBody('NAO_ENCONTRADO', 'Usuário não encontrado'));
      }
      // The company's own history first, then the tests this server received for the worker.
      const uploaded = company.uploaded.records(store.storedTests(Number(id)));
      if (uploaded.length === 0) return json(reply, 200, history ?? '[]');
      // Both parts are JSON array texts joined without parsing: '[{"a":1}]' becomes '{"a":1},' and
      // the uploaded '[{"b":2}]' loses its first bracket, giving '[{"a":1},{"b":2}]'. An empty
      // history must add no comma, and the return above ensures that something follows the comma.
      const own = history === undefined || history === '[]' ? '' : `${history.slice(1, -1)},`;
      return json(reply, 200, `[${own}${JSON.stringify(uploaded).slice(1)}`);
    },
  );

  app.get<{ Params: { login: string } }>(
    `${SYNC_PATH}/usuario/matricula/:login`,
    { config: { endpoint: 'user' } },
    (request, reply) => {
      const login = request.params.login.toLowerCase();
      const company = answers();
      // Refusals come before the user lookup, so a refused login gets 403 with its reason even
      // when the worker exists.
      const refusal = company.refusals.get(login);
      if (refusal !== undefined) return json(reply, 403, errorBody('IMPEDITIVO', refusal));
      const user = company.userByLogin.get(login);
      if (!user) return json(reply, 404, errorBody('NAO_ENCONTRADO', 'Usuário não encontrado'));
      return json(reply, 200, user);
    },
  );
}
