// Test controls over HTTP (only with the admin setting): faults, rejected tests, request counts
// and the company served.
import { CompanyAnswers } from '../company-answers';
import { generateCompany } from '../demo/generate';
import { type Fault, isEndpoint } from '../faults';
import { errorBody, json } from '../replies';
import type { RouteContext } from './route-context';

/**
 * Lets a test steer the running server over HTTP by changing the state the other routes share: the
 * request counter, the fault board and the company behind `context.answers()`. Handlers that take
 * input check it first and answer 404 or 400 before touching anything, so a refused call leaves
 * the state as it was. A successful change answers 204 without a body. A new company is swapped in
 * through `setAnswers`, so routes that call `answers()` per request serve it from then on.
 */
export function registerAdminRoutes(context: RouteContext): void {
  const { app, counter, faults } = context;
  const admin = '/demo/admin';
  app.get(`${admin}/counts`, (_request, reply) => json(reply, 200, counter.snapshot()));
  app.delete(`${admin}/counts`, (_request, reply) => {
    counter.reset();
    return reply.code(204).send();
  });
  app.put<{ Params: { endpoint: string } }>(`${admin}/faults/:endpoint`, (request, reply) => {
    const { endpoint } = request.params;
    const body = request.body as Fault | undefined;
    if (!isEndpoint(endpoint)) return json(reply, 404, errorBody('NAO_ENCONTRADO', endpoint));
    // The cast above checks nothing at run time. `typeof` also says 'object' for null and arrays,
    // so both are ruled out by name.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return json(reply, 400, errorBody('VALIDACAO', 'a fault object is expected'));
    }
    faults.set(endpoint, body);
    return reply.code(204).send();
  });
  app.delete<{ Params: { endpoint: string } }>(`${admin}/faults/:endpoint`, (request, reply) => {
    const { endpoint } = request.params;
    if (!isEndpoint(endpoint)) return json(reply, 404, errorBody('NAO_ENCONTRADO', endpoint));
    faults.clear(endpoint);
    return reply.code(204).send();
  });
  app.delete(`${admin}/faults`, (_request, reply) => {
    faults.clear();
    return reply.code(204).send();
  });
  app.put(`${admin}/rejected-tests`, (request, reply) => {
    const ids = (request.body as { te1?: unknown } | undefined)?.te1;
    // An empty array passes, since `every` holds for no elements; 1.5 or "7" refuses the whole
    // list.
    if (!Array.isArray(ids) || !ids.every((v) => Number.isSafeInteger(v))) {
      return json(reply, 400, errorBody('VALIDACAO', 'te1 must be an array of integers'));
    }
    faults.rejectTests(ids as number[]);
    return reply.code(204).send();
  });
  app.put(`${admin}/company`, (request, reply) => {
    const body = request.body as { users?: unknown; seed?: unknown } | undefined;
    const users = body?.users;
    const seed = body?.seed;
    // `users` is required, as undefined is no safe integer. Both ends count: 0 and 100000 pass,
    // 100001 does not.
    if (!Number.isSafeInteger(users) || (users as number) < 0 || (users as number) > 100_000) {
      return json(reply, 400, errorBody('VALIDACAO', 'users must be an integer from 0 to 100000'));
    }
    if (seed !== undefined && !Number.isSafeInteger(seed)) {
      return json(reply, 400, errorBody('VALIDACAO', 'seed must be an integer'));
    }
    // The arguments are evaluated first, so if generating the company throws, the old one stays in
    // service.
    context.setAnswers(
      new CompanyAnswers(
        generateCompany({ users: users as number, seed: seed as number | undefined }),
        context.shiftDates,
      ),
    );
    return reply.code(204).send();
  });
}
