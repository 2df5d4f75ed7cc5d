/*
 * Takes server answers, intact and mutated, along the road of their records without a device: read
 * into DTOs, converted to entities, encoded as stored text, parsed again and turned into domain
 * objects. Each endpoint supplies a reading step and a use step, and a case runs them in that
 * order, skipping the second when the first refuses the answer. Reading may fail only with its own
 * format error, while the later steps have a wider set of permitted errors. The lookup tables that
 * conversions need come from the fixture and stay unmutated, so a case has one faulty source.
 * Problems are gathered for a whole seed and reported together.
 */
import { describe, expect, it } from 'vitest';
import { DomainException, NoElementError } from '../../src/domain';
import { realTime } from '../../src/domain/model/user/history.fixtures';
import type { DbMap } from '../../src/infrastructure/dal/tessel/engine/database-contract';
import { encodeValue, parseJson } from '../../src/infrastructure/dal/tessel/engine/value-codec';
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
import {
  actionRules,
  actions,
  fatigueDeviations,
  fatigueRatings,
  folder,
  read,
  resultLevelDtos,
  resultLevels,
} from './company-fixture';
import { describeMutations, type Json, type Mutation, mutate, Prng } from './mutation';

/** What the stores would hand back: the map written as the file's text and read again. */
const stored = (map: DbMap): DbMap => parseJson(encodeValue(map)) as DbMap;

/**
 * Built while the module loads, from the intact settings answer, and shared by the user and
 * history conversions. An error here stops the file before a test runs.
 */
const assessmentSettings = SettingsEntity.fromDto(
  SettingsResponseDTO.fromJson(read('configuracao-simplificado.json')),
  null,
).assessmentSettingsEntity;

/** One endpoint's answer and the whole road of its records: read, store, read back, use. */
interface Endpoint {
  readonly name: string;
  readonly answer: Json;
  /** Reads the answer; throws only `DtoFormatError` when the answer breaks the reading rules. */
  readonly read: (json: unknown) => unknown;
  /** Converts what `read` returned as the download and the later reads do. */
  readonly use: (read: unknown) => void;
}

/**
 * Builds an endpoint whose answer is a list. The type parameters tie the steps together: D is what
 * reading gives and fromDto takes, E is what fromDto and fromMap give. The default toMap relies on
 * a cast, so an entity without that method compiles and fails at run time.
 */
function listEndpoint<D, E>(
  name: string,
  answer: Json,
  listFromJson: (json: unknown) => D[],
  fromDto: (dto: D) => E,
  fromMap: (map: DbMap) => E,
  toDomain: (entity: E) => unknown,
  toMap: (entity: E) => DbMap = (entity) => (entity as { toMap(): DbMap }).toMap(),
): Endpoint {
  return {
    name,
    answer,
    read: listFromJson,
    // The whole list is converted first, then each entity is stored, read back and used, so one
    // failing conversion keeps the list from reaching the storage step. An empty list passes
    // without doing anything.
    use: (dtos) => {
      for (const entity of (dtos as D[]).map(fromDto)) toDomain(fromMap(stored(toMap(entity))));
    },
  };
}

/**
 * Each answer in these two lists becomes an endpoint of its own below, told apart by its index in
 * the name.
 */
const histories = folder('teste-executado/usuario');
const userLists = folder('usuario/hierarquia');

/**
 * One generator per seed runs through this list in order, so adding, removing or moving an
 * endpoint changes the mutated cases of those after it.
 */
const endpoints: Endpoint[] = [
  {
    name: 'settings',
    answer: read('configuracao-simplificado.json'),
    read: SettingsResponseDTO.fromJson,
    // Settings are a single object and not a list, so the round trip is written out here instead
    // of going through listEndpoint.
    use: (dto) => {
      const entity = SettingsEntity.fromDto(dto as SettingsResponseDTO, 'uuid-1');
      SettingsEntity.fromMap(stored(entity.toMap())).toDomain(realTime);
    },
  },
  listEndpoint(
    'translations',
    read('idioma-traducao.json'),
    TranslationResponseDTO.listFromJson,
    (dto) => TranslationEntity.fromDto(dto),
    TranslationEntity.fromMap,
    (entity) => entity,
  ),
  listEndpoint(
    'quiz',
    read('questionario.json'),
    QuestionResponseDTO.listFromJson,
    (dto) => QuestionEntity.fromDto(dto),
    QuestionEntity.fromMap,
    (entity) => entity.toDomain(),
    (entity) => entity.toMap(),
  ),
  listEndpoint(
    'emotionogram',
    read('emociograma.json'),
    EmotionogramResponseDTO.listFromJson,
    (dto) => EmotionEntity.fromDto(dto),
    EmotionEntity.fromMap,
    (entity) => entity.toDomain(),
  ),
  listEndpoint(
    'assessmentClassifications',
    read('classificacao-grupo-completo.json'),
    AssessmentClassificationResponseDTO.listFromJson,
    (dto) => EvaluationRatingEntity.fromDto(dto),
    EvaluationRatingEntity.fromMap,
    (entity) => entity.toDomain(resultLevels),
  ),
  listEndpoint(
    'resultLevels',
    read('nivel-resultado.json'),
    ResultLevelResponseDTO.listFromJson,
    (dto) => ResultLevelEntity.fromDto(dto),
    ResultLevelEntity.fromMap,
    (entity) => entity.toDomain(),
  ),
  listEndpoint(
    'actions',
    read('acao.json'),
    ActionResponseDTO.listFromJson,
    (dto) => ActionEntity.fromDto(dto),
    ActionEntity.fromMap,
    (entity) => actionRules.map((rule) => rule.toDomain([entity, ...actions])),
  ),
  listEndpoint(
    'actionRules',
    read('regra-acao-sugerida.json'),
    ActionRuleResponseDTO.listFromJson,
    (dto) => ActionRuleEntity.fromDto(dto),
    ActionRuleEntity.fromMap,
    (entity) => entity.toDomain(actions),
  ),
  listEndpoint(
    'fatigueDeviations',
    read('desvio-fadiga.json'),
    FatigueDeviationResponseDTO.listFromJson,
    (dto) => FatigueDeviationEntity.fromDto(dto),
    FatigueDeviationEntity.fromMap,
    (entity) => entity.toDomain(),
  ),
  listEndpoint(
    'fatigueRating',
    read('classificacao-fadiga.json'),
    FatigueRatingResponseDTO.listFromJson,
    (dto) => FatigueRatingEntity.fromDto(dto),
    FatigueRatingEntity.fromMap,
    (entity) => entity.toDomain(),
  ),
  listEndpoint(
    'unsafeBehaviorQuiz',
    read('questionario-comp-inseguro.json'),
    UnsafeBehaviorQuizResponseDTO.listFromJson,
    (dto) => UnsafeBehaviorQuizEntity.fromDto(dto),
    UnsafeBehaviorQuizEntity.fromMap,
    (entity) => entity.toDomain(),
  ),
  ...userLists.map((answer, index) =>
    listEndpoint(
      `users #${index}`,
      answer,
      UserResponseDTO.listFromJson,
      (dto) => UserEntity.fromDTO(dto, undefined, resultLevelDtos),
      UserEntity.fromJson,
      (entity) =>
        entity.toDomain(
          assessmentSettings,
          fatigueDeviations,
          fatigueRatings,
          actions,
          actionRules,
          realTime,
        ),
    ),
  ),
  ...histories.map(
    (answer, index): Endpoint => ({
      name: `historic #${index}`,
      answer,
      read: UserHistoricResponseDTO.listFromJson,
      use: (dtos) => {
        const list = dtos as UserHistoricResponseDTO[];
        // Histories are converted as part of a user, so a minimal one is made up. It takes its id
        // from the first record, or 1 when the list is empty or that record has no `te2`.
        const user = UserResponseDTO.fromJson({ u1: list[0]?.te2 ?? 1, u3: '1', u24: 'H' });
        const entity = UserEntity.fromDTO(user, list, resultLevelDtos);
        const back = UserEntity.fromJson(stored(entity.toMap()));
        // The histories are stored inside the user's map; here each is also written, read and
        // converted by itself, before the user as a whole is turned into a domain object.
        for (const each of back.userHistoricEntities) {
          UserHistoricEntity.fromMap(stored(each.toMap())).toDomain();
        }
        back.toDomain(
          assessmentSettings,
          fatigueDeviations,
          fatigueRatings,
          actions,
          actionRules,
          realTime,
        );
      },
    }),
  ),
];

/**
 * The failures a bad answer may end in: the reading rules' and the stored records' named errors,
 * the domain's refusals of a value (validation, unknown wire texts, display types it does not
 * know) and a lookup in the tables that finds nothing. Anything else is a crash.
 */
function isClear(error: unknown): boolean {
  // Subclasses of these errors pass as well. A TypeError from reading a property of undefined, or
  // a RangeError from exhausted stack, is not in the list and counts as a crash.
  return (
    error instanceof DtoFormatError ||
    error instanceof EntityFormatError ||
    error instanceof DomainException ||
    error instanceof NoElementError
  );
}

function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // The message is cut to 200 characters to keep the report readable when it quotes a large value.
  // The slice drops the first line of the stack, which normally repeats the message, and keeps the
  // next four.
  return `${error.name}: ${error.message.slice(0, 200)}\n${error.stack?.split('\n').slice(1, 5).join('\n')}`;
}

/** Runs one case; answers undefined when it ended well, else why it did not. */
function runCase(
  endpoint: Endpoint,
  json: Json,
  mutations: readonly Mutation[],
): string | undefined {
  let dto: unknown;
  try {
    dto = endpoint.read(json);
  } catch (error) {
    // At this stage the other named errors count as crashes too, since nothing but reading has
    // happened yet.
    if (!(error instanceof DtoFormatError)) return `read crashed: ${describeError(error)}`;
    if (!/DTO$/.test(error.record)) return `error names no record: ${error.message}`;
    // Unless the whole answer was replaced, the error names the key (or list index) it broke on.
    const wholeAnswer = mutations.some((each) => each.path.length === 0);
    // Compared with undefined and not tested for truth, because a list index of 0 is a valid key.
    // A mutation with an empty path replaced the answer itself, and then there may be no key to
    // name.
    if (!wholeAnswer && error.key === undefined) return `error names no key: ${error.message}`;
    // A refusal that names its place is a good outcome, and there is no DTO to convert.
    return undefined;
  }
  try {
    endpoint.use(dto);
  } catch (error) {
    // A clear error is let through and the case ends well, just as if the conversion had
    // succeeded.
    if (!isClear(error)) return `conversion crashed: ${describeError(error)}`;
  }
  return undefined;
}

/**
 * Setting FUZZ_SEED replaces the whole list by that one seed, to repeat a reported failure.
 */
const SEEDS = process.env.FUZZ_SEED
  ? [Number(process.env.FUZZ_SEED)]
  : [1, 2, 3, 20261220, 424242, 987654321];
/**
 * With 40 cases, the eleven endpoints written out above give 440 per seed, and each user list and
 * history adds 40 more. A replay needs the same number, because another one shifts the generator
 * for every endpoint after the first.
 */
const CASES_PER_ENDPOINT = Number(process.env.FUZZ_CASES ?? 40);

describe('mutated server answers', () => {
  it.each(endpoints.map((endpoint) => [endpoint.name, endpoint] as const))(
    'the unmutated %s answer reads and converts',
    (_, endpoint) => {
      expect(runCase(endpoint, endpoint.answer, [])).toBeUndefined();
      // The check above would also accept a refusal by a named error. An intact answer has to pass
      // without any error, so the steps are run again unguarded.
      expect(() => endpoint.use(endpoint.read(endpoint.answer))).not.toThrow();
    },
  );

  it.each(SEEDS)('seed %d: every mutated answer is read or refused by name', (seed) => {
    const prng = new Prng(seed);
    const failures: string[] = [];
    for (const endpoint of endpoints) {
      for (let run = 0; run < CASES_PER_ENDPOINT; run += 1) {
        // The answer is shared by all runs and seeds, so mutate has to return a new value and
        // leave its input alone; otherwise damage would carry over into later cases.
        let json = endpoint.answer;
        const mutations: Mutation[] = [];
        // Drawn once per case, before the first mutation, so the number of steps is fixed when the
        // loop starts.
        const count = 1 + prng.below(3);
        for (let step = 0; step < count; step += 1) {
          const next = mutate(json, prng);
          json = next.value;
          mutations.push(next.mutation);
        }
        const problem = runCase(endpoint, json, mutations);
        if (problem !== undefined) {
          // Collected instead of thrown, so one bad case does not hide the others of the seed. The
          // text holds the endpoint, the seed and the mutations needed to find the case again.
          failures.push(`${endpoint.name}, ${describeMutations(seed, mutations)}: ${problem}`);
        }
      }
    }
    expect(failures, failures.join('\n\n')).toEqual([]);
  });
});
