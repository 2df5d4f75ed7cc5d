// The network is up but the server cannot be reached: the login and the test's start go the
// offline way instead of failing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../server/faults';
import { NoInternetUserNotAllowedException, UserLogin } from '../../src/domain';
import { HttpError } from '../../src/infrastructure/service/quavine/http/http-error';
import { openPreparedDevice, type TestDevice } from '../support/device';
import { peerForFile, startPeer } from '../support/peer';

const WORKER = '100231';
/**
 * Sent with status 200, so the status alone cannot reveal that the answer is not the server's.
 */
const PORTAL_PAGE = '<!doctype html><title>Wi-Fi</title><p>Accept the terms to go online</p>';
const BUSY_PAGE = '<html><body><h1>503 Service Temporarily Unavailable</h1></body></html>';
/**
 * The error type, not the status, marks a refusal: the tests below send this body with 403, 500
 * and 503 and expect it to refuse each time.
 */
const BLOCKED = { tpErro: 'IMPEDITIVO', dsErro: 'Bloqueado' };

const peer = peerForFile();
let device: TestDevice;

beforeEach(async () => {
  device = await openPreparedDevice(peer);
});
afterEach(async () => {
  await device.close();
});

const login = (text: string) =>
  device.authenticationRepository().authenticateUser(new UserLogin(text));

/**
 * Each row is a failure that must count as offline. The last one has status 500 like the refusal
 * further down and differs from it in `tpErro`: `ERRO_INTERNO` lets the worker go on, `IMPEDITIVO`
 * does not.
 */
const unreachable: [string, Fault][] = [
  ['the connection is closed without an answer', { drop: true }],
  ['a captive portal answers with its page', { status: 200, body: PORTAL_PAGE }],
  ['a proxy answers with its own error page', { status: 502, body: 'Bad Gateway' }],
  ['a proxy answers busy with its HTML page', { status: 503, body: BUSY_PAGE, type: 'text/html' }],
  ['a gateway times out with an empty answer', { status: 504, body: '' }],
  // The reference server's failures carry its error body, with an error type that refuses nothing.
  ['the server fails with its own error body', { status: 503 }],
  [
    'the server fails inside',
    { status: 500, body: { tpErro: 'ERRO_INTERNO', dsErro: 'Erro interno do servidor' } },
  ],
];

describe.each(unreachable)('when %s', (_case, fault) => {
  beforeEach(() => {
    // Covers the requests of the login as well as the one that starts a test. No `times` is given,
    // so the fault is not limited to one request.
    for (const endpoint of ['historic', 'user', 'requestEvaluation'] as const) {
      peer.server.faults.set(endpoint, fault);
    }
  });

  it('the stored worker logs in and takes his test offline', async () => {
    const user = await login(WORKER);
    await device.evaluationRepository().startEvaluation(user);
    expect(user.evaluation).toBeDefined();
    // The test exists but has no id, which is how one started offline differs from one the server
    // has registered.
    expect(user.evaluation?.id).toBeUndefined();
  });

  it('a worker the device does not know is refused as without internet', async () => {
    // With neither a stored worker nor a usable answer there is nothing to judge him on, so the
    // login is refused.
    await expect(login('777777')).rejects.toBeInstanceOf(NoInternetUserNotAllowedException);
  });
});

it('a stopped server counts as offline too', async () => {
  // A server of its own, because stopping the shared `peer` would take it away from the other
  // tests.
  const gone = await startPeer();
  const stranded = await openPreparedDevice(gone);
  try {
    // Stopped only after the device is prepared, since registration and the configuration download
    // need it running.
    await gone.close();
    const user = await stranded.authenticationRepository().authenticateUser(new UserLogin(WORKER));
    await stranded.evaluationRepository().startEvaluation(user);
    expect(user.evaluation?.id).toBeUndefined();
  } finally {
    await stranded.close();
  }
});

it("the server's own refusal still refuses", async () => {
  // Only the start of the test is faulted, so the login before it still succeeds.
  peer.server.faults.set('requestEvaluation', { status: 500, body: BLOCKED });
  const user = await login(WORKER);
  const failure = await device
    .evaluationRepository()
    .startEvaluation(user)
    .catch((e) => e);
  expect(failure).toBeInstanceOf(HttpError);
  // A refusal must not leave an offline test behind on the user.
  expect(user.evaluation).toBeUndefined();
});

it.each([
  ['blocks the worker', 403, BLOCKED],
  ['refuses him while failing', 503, BLOCKED],
] as const)('a server that %s refuses the login and the test', async (_case, status, body) => {
  // `times: 1` uses the fault up on the first login, so the second one below gets through and the
  // refusal of the test can be checked separately.
  peer.server.faults.set('historic', { status, body, times: 1 });
  const refused = await login(WORKER).catch((e) => e);
  expect(refused).toBeInstanceOf(HttpError);
  // The error keeps the server's status and body unchanged, for 503 just as for 403.
  expect(refused).toMatchObject({ status, data: body });

  const user = await login(WORKER);
  peer.server.faults.set('requestEvaluation', { status, body, times: 1 });
  await expect(device.evaluationRepository().startEvaluation(user)).rejects.toMatchObject({
    status,
    data: body,
  });
  expect(user.evaluation).toBeUndefined();
});
