/*
 * Starts evaluations on a device that stays online and checks where the test identifier comes
 * from: the server's answer, or no test at all when that answer holds no usable one. The peer
 * serves all the tests here, while the device and its user are new for each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { User } from '../../src/domain';
import { openPreparedDevice, type TestDevice } from '../support/device';
import { peerForFile } from '../support/peer';

const peer = peerForFile();
let device: TestDevice;
let user: User;

beforeEach(async () => {
  device = await openPreparedDevice(peer);
  const users = await device.userRepository().users;
  user = users.find((each) => each.login.value === '100231')!;
});
afterEach(async () => {
  await device.close();
});

describe('an online start', () => {
  it('takes the test identifier the server hands out', async () => {
    await device.evaluationRepository().startEvaluation(user);
    const announced = peer.server.received().requestedEvaluations.at(-1)!;
    expect(user.evaluation?.id?.value).toBe(announced.testId);
  });

  it.each([
    ['without "ac"', { aa: 1 }],
    ['with "ac" 0', { aa: 1, ac: 0 }],
    ['with a negative "ac"', { aa: 1, ac: -4 }],
    ['with "ac" null', { aa: 1, ac: null }],
  ])('fails and starts no test on an answer %s', async (_case, body) => {
    // The fault replaces a single answer. The status is 200 in each row, so the failure has to
    // come from checking "ac", not from the HTTP status.
    peer.server.faults.set('requestEvaluation', { status: 200, body, times: 1 });
    await expect(device.evaluationRepository().startEvaluation(user)).rejects.toThrow(
      'The server gave the test no identifier',
    );
    expect(user.evaluation).toBeUndefined();
    expect(device.host.testResults).toEqual([]);
  });
});
