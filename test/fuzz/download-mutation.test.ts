/*
 * Serves the configuration download altered server answers, one endpoint at a time, and checks
 * that it either completes or fails with a named error and leaves the device as it was. A test
 * takes an endpoint's normal answer, alters it and passes it on to be served in place of the real
 * one. The same altered answer is first read directly, which predicts whether the download has to
 * refuse it. The peer is shared by the tests of the file, so a fault set for one case has to be
 * cleared before the next. The device is opened anew for each test, but the runs inside one test
 * share it.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Endpoint } from '../../server/reference-server';
import {
  ActionEntity,
  ActionRuleEntity,
  EmotionEntity,
  EntityFormatError,
  EvaluationRatingEntity,
  FatigueDeviationEntity,
  FatigueRatingEntity,
  QuestionEntity,
  ResultLevelEntity,
  SettingsEntity,
  TranslationEntity,
  UnsafeBehaviorQuizEntity,
  UserEntity,
  UserHistoricEntity,
} from '../../src/infrastructure/dal/tessel/entities';
import { DtoFormatError } from '../../src/infrastructure/service/quavine/dto/dto-format-error';
import {
  ActionResponseDTO,
  ActionRuleResponseDTO,
  AssessmentClassificationResponseDTO,
  EmotionogramResponseDTO,
  FatigueDeviationResponseDTO,
  FatigueRatingResponseDTO,
  QuestionResponseDTO,
  ResultLevelResponseDTO,
  SettingsResponseDTO,
  TranslationResponseDTO,
  UnsafeBehaviorQuizResponseDTO,
  UserHistoricResponseDTO,
  UserResponseDTO,
} from '../../src/infrastructure/service/quavine/dto/sync';
import { HttpError } from '../../src/infrastructure/service/quavine/http/http-error';
import { openPreparedDevice, type TestDevice } from '../support/device';
import { peerForFile } from '../support/peer';
import { describeMutations, type Json, type Mutation, mutate, Prng } from './mutation';

/** How the download reads and converts one endpoint's answer, without touching a store. */
const readers: Record<string, (json: unknown) => unknown> = {
  // The converted value is dropped by the caller; what counts is whether this chain throws. The
  // second argument is a fixed text, as no store is written here.
  settings: (json) => SettingsEntity.fromDto(SettingsResponseDTO.fromJson(json), 'uuid'),
  // The method is handed to map detached, so map also passes it the index and the array, and a
  // `this` inside it would be undefined. A second parameter added to fromDto would receive the
  // index here.
  translations: (json) => TranslationResponseDTO.listFromJson(json).map(TranslationEntity.fromDto),
  quiz: (json) => QuestionResponseDTO.listFromJson(json).map(QuestionEntity.fromDto),
  emotionogram: (json) => EmotionogramResponseDTO.listFromJson(json).map(EmotionEntity.fromDto),
  assessmentClassifications: (json) =>
    AssessmentClassificationResponseDTO.listFromJson(json).map(EvaluationRatingEntity.fromDto),
  resultLevels: (json) => ResultLevelResponseDTO.listFromJson(json).map(ResultLevelEntity.fromDto),
  actions: (json) => ActionResponseDTO.listFromJson(json).map(ActionEntity.fromDto),
  actionRules: (json) => ActionRuleResponseDTO.listFromJson(json).map(ActionRuleEntity.fromDto),
  fatigueDeviations: (json) =>
    FatigueDeviationResponseDTO.listFromJson(json).map(FatigueDeviationEntity.fromDto),
  fatigueRating: (json) =>
    FatigueRatingResponseDTO.listFromJson(json).map(FatigueRatingEntity.fromDto),
  unsafeBehaviorQuiz: (json) =>
    UnsafeBehaviorQuizResponseDTO.listFromJson(json).map(UnsafeBehaviorQuizEntity.fromDto),
  // Wrapped in an arrow because fromDTO takes further arguments, which map would otherwise fill
  // with the index and the array. The user is converted without histories and with an empty list.
  users: (json) =>
    UserResponseDTO.listFromJson(json).map((dto) => UserEntity.fromDTO(dto, undefined, [])),
  historic: (json) =>
    UserHistoricResponseDTO.listFromJson(json).map((dto) => UserHistoricEntity.fromDTO(dto, [])),
};

/** Whether the app's own reading refuses the answer (then the download must fail by name). */
function refusedByReading(endpoint: string, json: Json): boolean {
  // An endpoint that has no entry in the table makes this call throw a TypeError, which is passed
  // on below, so a forgotten reader fails the test and is not taken for a refusal.
  try {
    readers[endpoint]!(json);
    return false;
  } catch (error) {
    // Only the reading rules' own error counts as a refusal. Another error, an EntityFormatError
    // from the conversion included, ends the case here, before the download is started.
    if (error instanceof DtoFormatError) return true;
    throw error;
  }
}

/** Every file of the device's documents folder: the database and the preferences. */
async function snapshot(root: string): Promise<Map<string, Buffer>> {
  // Keyed by the path relative to the root, so two snapshots are equal when the same files hold
  // the same bytes. An empty folder adds no entry and its appearance would go unnoticed.
  const files = new Map<string, Buffer>();
  const walk = async (folder: string) => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) await walk(path);
      else files.set(relative(root, path), await readFile(path));
    }
  };
  await walk(root);
  return files;
}

/**
 * Reads `device` at the time of the call and returns a new object, so a value taken before the
 * download does not change along with the preferences.
 */
const preferences = () => ({
  lastVersion: device.preferences.lastVersion,
  blockId: device.preferences.blockId,
  isOnboardingDone: device.preferences.isOnboardingDone,
});

const peer = peerForFile();
let device: TestDevice;

beforeEach(async () => {
  device = await openPreparedDevice(peer);
  // Awaiting the write settles this value before the test takes its first snapshot; a write still
  // under way could show up later as a changed file.
  device.preferences.lastVersion = 7;
  await device.preferences.written();
});
afterEach(async () => {
  await device.close();
});

/** The demo company's normal answer of an endpoint. */
function answerOf(endpoint: string): Json {
  // Users are stored by hierarchy and histories by user id, so these two need a key: the first
  // hierarchy of the manifest, and the first user found over all hierarchies. The other endpoints
  // are looked up by name.
  const company = peer.server.company();
  if (endpoint === 'users') {
    return company.usersByHierarchy[String(company.manifest.hierarchies[0])] as Json;
  }
  if (endpoint === 'historic') {
    const users = Object.values(company.usersByHierarchy).flat() as { u1: number }[];
    return company.historiesByUser[String(users[0]?.u1)] as Json;
  }
  return (company.downloads as unknown as Record<string, Json>)[endpoint]!;
}

/**
 * Runs the download with one endpoint answering `json` (for users and histories, the first
 * request only). A refused answer must fail the download with a named error and leave every
 * file and preference as it was; an answer the reading takes may also fail, by name and with
 * nothing changed, when the server then refuses a follow-up request (a user id it does not know).
 */
async function downloadWith(
  endpoint: Endpoint,
  json: Json,
  label: string,
  text = JSON.stringify(json),
): Promise<void> {
  // Files, preferences and the completion count are all taken before the fault is set, as they are
  // the state that a failed download is compared with.
  const before = await snapshot(device.root);
  const prefsBefore = preferences();
  const completions = device.completions;
  const refused = refusedByReading(endpoint, json);
  peer.server.faults.set(endpoint, {
    status: 200,
    // Sent as text so that any JSON value, a bare null or number included, reaches the app.
    body: text,
    ...(endpoint === 'users' || endpoint === 'historic' ? { times: 1 } : {}),
  });

  let failure: unknown;
  try {
    await device.settingsRepository().setup();
  } catch (error) {
    // A rejection with undefined would look like success in the check below, so it is replaced by
    // an Error. That one is of none of the named kinds and fails the case.
    failure = error ?? new Error('rejected without a reason');
  } finally {
    // Runs after success and failure alike. A fault without `times` would otherwise stay on the
    // shared peer and reach the following case.
    peer.server.faults.clear();
  }

  // The download went through, so the direct reading must have taken the answer too, and the
  // completion count must have risen by exactly one.
  if (failure === undefined) {
    expect(refused, `${label}: a refused answer was downloaded`).toBe(false);
    expect(device.completions, label).toBe(completions + 1);
    return;
  }
  const named =
    failure instanceof DtoFormatError ||
    failure instanceof EntityFormatError ||
    failure instanceof HttpError;
  expect(named, `${label}: ${String(failure)}`).toBe(true);
  if (refused) {
    // A body that is no JSON value at all (null) is the client's to refuse.
    const unreadable = failure instanceof HttpError && failure.kind === 'badBody';
    // Stricter than the check above: when the direct reading refused the answer, an
    // EntityFormatError or an HttpError of another kind is not accepted.
    expect(failure instanceof DtoFormatError || unreadable, `${label}: ${String(failure)}`).toBe(
      true,
    );
  }
  expect(await snapshot(device.root), `${label}: files changed`).toEqual(before);
  expect(preferences(), label).toEqual(prefsBefore);
  expect(device.completions, label).toBe(completions);
}

describe('configuration download of mutated answers', () => {
  // Each change builds a new value by spreading the normal answer, so the peer's data stays
  // intact. The text is put at the end of its list, while the other faulty elements go in front of
  // the normal ones.
  it.each<[string, Endpoint, (answer: Json) => Json]>([
    ['a settings answer with an unknown key', 'settings', (a) => ({ ...(a as object), zz: 1 })],
    [
      'a settings answer whose "sc1" is a text',
      'settings',
      (a) => ({ ...(a as object), sc1: '7' }),
    ],
    ['a bare null', 'quiz', () => null],
    ['a number instead of the list', 'translations', () => 42],
    ['a list element that is a text', 'emotionogram', (a) => [...(a as Json[]), 'x']],
    ['an action rule without "ras7"', 'actionRules', (a) => [{ ras1: 1 }, ...(a as Json[])]],
    ['a user whose login is a number', 'users', (a) => [{ u1: 1, u3: 100 }, ...(a as Json[])]],
    ['a user id too large to ask for', 'users', (a) => [{ u1: 1e308, u3: 'x' }, ...(a as Json[])]],
    [
      'a history with a date that is no date',
      'historic',
      (a) => [{ te2: 1, te7: 'ontem' }, ...(a as Json[])],
    ],
    // A date the app could store but never read back into a worker's history.
    [
      'a history dated in the year 2300',
      'historic',
      (a) => [{ te2: 1, te7: '2300-01-01T00:00:00' }, ...(a as Json[])],
    ],
  ])('%s', async (label, endpoint, change) => {
    await downloadWith(endpoint, change(answerOf(endpoint)), label);
  });

  it('a list nested a hundred thousand levels deep', async () => {
    const text = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    // The text is passed along with the value so that the default JSON.stringify is not evaluated;
    // it recurses and can run out of stack at this depth.
    await downloadWith('fatigueDeviations', JSON.parse(text), 'deep list', text);
  });

  // The position in this list is added to the seed. With seed 20261220, 'settings' runs on
  // 20261220 and 'quiz' on 20261221, so inserting or moving an entry changes the cases of the
  // entries after it.
  const endpoints: Endpoint[] = [
    'settings',
    'quiz',
    'unsafeBehaviorQuiz',
    'emotionogram',
    'translations',
    'resultLevels',
    'assessmentClassifications',
    'fatigueRating',
    'fatigueDeviations',
    'actions',
    'actionRules',
    'users',
    'historic',
  ];
  const seed = Number(process.env.FUZZ_SEED ?? 20261220);

  it.each(endpoints)(
    `seed ${seed}: mutated %s answers fail by name and change nothing`,
    async (endpoint) => {
      const prng = new Prng(seed + endpoints.indexOf(endpoint));
      // The runs share one device, so a run that completes leaves its data as the starting state
      // of the next. Mutations do not add up, since each run begins with the normal answer.
      for (let run = 0; run < 3; run += 1) {
        let json = answerOf(endpoint);
        const mutations: Mutation[] = [];
        // The bound is drawn again before every step, and those draws belong to the sequence of
        // the seed. Drawing it once ahead of the loop would give other cases for the same seed.
        for (let step = 0; step < 1 + prng.below(2); step += 1) {
          const next = mutate(json, prng);
          json = next.value;
          mutations.push(next.mutation);
        }
        // The label carries the base seed without the endpoint's offset, which is the value
        // FUZZ_SEED expects for a replay.
        await downloadWith(endpoint, json, `${endpoint}, ${describeMutations(seed, mutations)}`);
      }
    },
  );
});
