// The network is up but the server cannot be reached: the login and the test's start go the
// offline way instead of failing.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../server/faults';
import { NoInternetUserNotAllowedException, UserLogin } from '../../src/domain';
import { HttpError } from '../../src/infrastructure/service/quavine/http/http-error';
import { openPreparedDevice, type TestDevice } from '../support/device';
import { type Peer, startPeer } from '../support/peer';

const WORKER = '100231';
const PORTAL_PAGE = '<!doctype html><title>Wi-Fi</title><p>Accept the terms to go online</p>';

let peer: Peer;
let device: TestDevice;

beforeAll(async () => {
  peer = await startPeer();
});
afterAll(async () => {
  await peer.close();
});
beforeEach(async () => {
  peer.server.faults.clear();
  device = await openPreparedDevice(peer);
});
afterEach(async () => {
  await device.close();
});

const login = (text: string) =>
  device.authenticationRepository().authenticateUser(new UserLogin(text));

const unreachable: [string, Fault][] = [
  ['the connection is closed without an answer', { drop: true }],
  ['a captive portal answers with its page', { status: 200, body: PORTAL_PAGE }],
  ['a proxy answers with its own error page', { status: 502, body: 'Bad Gateway' }],
];

describe.each(unreachable)('when %s', (_case, fault) => {
  beforeEach(() => {
    for (const endpoint of ['historic', 'user', 'requestEvaluation'] as const) {
      peer.server.faults.set(endpoint, fault);
    }
  });

  it('the stored worker logs in and takes his test offline', async () => {
    const user = await login(WORKER);
    await device.evaluationRepository().startEvaluation(user);
    expect(user.evaluation).toBeDefined();
    expect(user.evaluation?.id).toBeUndefined();
  });

  it('a worker the device does not know is refused as without internet', async () => {
    await expect(login('777777')).rejects.toBeInstanceOf(NoInternetUserNotAllowedException);
  });
});

it('a stopped server counts as offline too', async () => {
  const gone = await startPeer();
  const stranded = await openPreparedDevice(gone);
  try {
    await gone.close();
    const user = await stranded.authenticationRepository().authenticateUser(new UserLogin(WORKER));
    await stranded.evaluationRepository().startEvaluation(user);
    expect(user.evaluation?.id).toBeUndefined();
  } finally {
    await stranded.close();
  }
});

it("the server's own refusal still refuses", async () => {
  peer.server.faults.set('requestEvaluation', {
    status: 500,
    body: { tpErro: 'IMPEDITIVO', dsErro: 'Bloqueado' },
  });
  const user = await login(WORKER);
  const failure = await device
    .evaluationRepository()
    .startEvaluation(user)
    .catch((e) => e);
  expect(failure).toBeInstanceOf(HttpError);
  expect(user.evaluation).toBeUndefined();
});
