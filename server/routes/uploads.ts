// The test uploads: the offline batch, and the online test's announcement, results and
// unsafe-behaviour answers.
import { errorBody, invalid, json, text } from '../replies';
import {
  type EvaluationUpload,
  validateGroupSync,
  validateOnlineEvaluation,
  validateOnlineUnsafeBehaviorQuiz,
  validateStartOnlineEvaluation,
} from '../validators';
import { APP_API_PATH, type RouteContext, SYNC_PATH } from './route-context';

/** The queue keys ("te1") of the tests of an offline batch, as far as they can be read. */
export function queueKeys(body: unknown): number[] {
  const tests = (body as { tg3?: unknown } | null | undefined)?.tg3;
  if (!Array.isArray(tests)) return [];
  // Unreadable entries are dropped and the order is kept: [{te1: 7}, null, {te1: "8"}] gives [7].
  return tests
    .map((t) => (t as { te1?: unknown } | null)?.te1)
    .filter((te1): te1 is number => Number.isSafeInteger(te1));
}

/**
 * The batch route judges each test on its own and can store some while refusing others; the online
 * routes take one item per request and either store it or refuse it whole.
 */
export function registerUploadRoutes({ app, answers, store, faults }: RouteContext): void {
  app.post(
    `${SYNC_PATH}/teste-executado`,
    { config: { endpoint: 'syncTest' } },
    (request, reply) => {
      // The result has two levels: `ok` for the batch as a whole, and an `ok` of its own for each
      // test in it.
      const result = validateGroupSync(request.body);
      // An invalid test without a readable "te1" cannot be named, so the whole batch is refused.
      const unnamedInvalid = result.ok
        ? result.value.tests.find((t) => !t.ok && t.te1 === undefined)
        : undefined;
      if (!result.ok || unnamedInvalid) {
        // Nothing is stored, so every test of the batch that the device can name stays queued:
        // a device deletes the tests of a refused batch that "idErroList" does not name.
        const message = result.ok
          ? (unnamedInvalid as { message: string }).message
          : result.message;
        return json(reply, 400, {
          ...errorBody('VALIDACAO', message),
          idErroList: queueKeys(request.body),
        });
      }
      const company = answers();
      const { tg1, tg2, tests } = result.value;
      const kept: EvaluationUpload[] = [];
      const rejected: number[] = [];
      const problems: string[] = [];
      // Refused tests without a key cannot go into `rejected`, but they must still turn the answer
      // into a 422, so they are counted.
      let unnamed = 0;
      for (const test of tests) {
        if (!test.ok) {
          // The cast holds because a batch with an invalid test lacking "te1" was already answered
          // with 400 above.
          rejected.push(test.te1 as number);
          problems.push(test.message);
          continue;
        }
        const te1 = test.value.te1 ?? undefined;
        // A valid test is refused when its key was marked through the admin route or when its
        // worker "te2" is not in the company served now.
        const refused =
          (te1 !== undefined && faults.isRejected(te1)) || !company.userById.has(test.value.te2);
        if (!refused) kept.push(test.value);
        else if (te1 !== undefined) rejected.push(te1);
        else unnamed++;
      }
      // Stored before the answer is chosen, so the accepted tests are kept even when a 422
      // follows. With tests 1, 2 and 3, where 2 is invalid and 3 has an unknown worker, 1 is
      // stored, `idErroList` is [2, 3] and the message gives only the problem of 2.
      store.addSyncBatch({ tg1, tg2, tg3: kept }, rejected);
      if (rejected.length > 0 || unnamed > 0) {
        const message =
          problems.length > 0
            ? `Teste(s) inválido(s): ${problems.join('; ')}`
            : 'Teste(s) recusado(s) pelo servidor';
        return json(reply, 422, { ...errorBody('VALIDACAO', message), idErroList: rejected });
      }
      return json(reply, 200, { qtTestesRecebidos: kept.length });
    },
  );

  app.post(
    `${APP_API_PATH}/v2/teste-executado-app/validar`,
    { config: { endpoint: 'requestEvaluation' } },
    (request, reply) => {
      const result = validateStartOnlineEvaluation(request.body);
      // `invalid` sends the refusal itself, so the handler only has to stop; past this line
      // `result.value` can be used.
      if (invalid(reply, result)) return;
      const company = answers();
      // Lower case and refusals first, as in the lookup by login, so both routes treat a worker
      // alike.
      const login = result.value.ac.toLowerCase();
      const refusal = company.refusals.get(login);
      if (refusal !== undefined) return json(reply, 403, errorBody('IMPEDITIVO', refusal));
      const user = company.userByLogin.get(login);
      if (!user) return json(reply, 404, errorBody('NAO_ENCONTRADO', 'Usuário não encontrado'));
      const userId = user.u1 as number;
      // The store creates the test's id, which goes back to the app as "ac".
      const testId = store.addRequestedEvaluation(userId, result.value);
      return json(reply, 200, { aa: userId, ac: testId });
    },
  );

  app.put(
    `${APP_API_PATH}/v2/teste-executado-app/upload`,
    { config: { endpoint: 'sendEvaluation' } },
    (request, reply) => {
      const result = validateOnlineEvaluation(request.body);
      if (invalid(reply, result)) return;
      store.addEvaluation(result.value);
      return text(reply, 200, `Teste ${result.value.ab} recebido`);
    },
  );

  app.put(
    `${APP_API_PATH}/v2/teste-executado-app/upload-questionario`,
    { config: { endpoint: 'sendUnsafeBehaviorQuiz' } },
    (request, reply) => {
      const result = validateOnlineUnsafeBehaviorQuiz(request.body);
      if (invalid(reply, result)) return;
      // The test is named by "aa" in this body, but by "ab" in the results upload above.
      store.addUnsafeBehaviorQuiz(result.value);
      return text(reply, 200, `Questionário do teste ${result.value.aa} recebido`);
    },
  );
}
