/*
 * Damages records in their stored form and checks that reading and using them either works or ends
 * in a named error. The starting maps are made at load time by converting intact server answers to
 * entities and encoding those, so they have the shape the app itself writes. A case picks one map,
 * mutates it, passes it through the file's parser and hands it to the store's use step. The tables
 * used beside the damaged record stay intact. Crashes are collected over a whole seed and reported
 * at the end.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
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
} from '../../src/infrastructure/dal/tessel/entities';
import {
  AssessmentClassificationResponseDTO,
  EmotionogramResponseDTO,
  QuestionResponseDTO,
  SettingsResponseDTO,
  TranslationResponseDTO,
  UnsafeBehaviorQuizResponseDTO,
  UserHistoricResponseDTO,
  UserResponseDTO,
} from '../../src/infrastructure/service/quavine/dto/sync';
import {
  actionRules,
  actions,
  company,
  fatigueDeviations,
  fatigueRatings,
  read,
  resultLevelDtos,
  resultLevels,
} from './company-fixture';
import { describeMutations, type Json, type Mutation, mutate, Prng } from './mutation';

/** A stored map as the file holds it: its text, as plain JSON. */
const asText = (map: DbMap): Json => JSON.parse(encodeValue(map));

const settings = SettingsEntity.fromDto(
  SettingsResponseDTO.fromJson(read('configuracao-simplificado.json')),
  'uuid-1',
);
/**
 * Reads one file per user id, so a user without a history file makes the module fail while
 * loading.
 */
const historyOf = (userId: number) =>
  UserHistoricResponseDTO.listFromJson(read(`teste-executado/usuario/${userId}.json`));
/**
 * All hierarchy files are parsed, but the cut to four users comes before the conversion, so only
 * four history files are read. A user without an id would ask for the history of user 0.
 */
const users = readdirSync(join(company, 'usuario/hierarquia'))
  .flatMap((name) => UserResponseDTO.listFromJson(read(`usuario/hierarquia/${name}`)))
  .slice(0, 4)
  .map((dto) => UserEntity.fromDTO(dto, historyOf(dto.u1 ?? 0), resultLevelDtos));

/** One kind of stored record: a few stored maps, and how the app reads and uses one. */
interface Store {
  /**
   * Appears in the test titles and in the failure texts.
   */
  readonly name: string;
  readonly maps: Json[];
  /**
   * Signals its outcome by throwing or returning; the converted value is not looked at.
   */
  readonly use: (map: DbMap) => void;
}

/**
 * One generator per seed walks this list in order, so a new entry is best put at the end:
 * elsewhere it changes the cases of the stores after it.
 */
const stores: Store[] = [
  {
    name: 'settings',
    maps: [asText(settings.toMap())],
    use: (map) => void SettingsEntity.fromMap(map).toDomain(realTime),
  },
  {
    name: 'user',
    maps: users.map((user) => asText(user.toMap())),
    // The user is converted with the intact settings, fatigue tables, actions and rules, so a
    // failure comes from the damaged map.
    use: (map) =>
      void UserEntity.fromJson(map).toDomain(
        settings.assessmentSettingsEntity,
        fatigueDeviations,
        fatigueRatings,
        actions,
        actionRules,
        realTime,
      ),
  },
  {
    name: 'questions',
    maps: QuestionResponseDTO.listFromJson(read('questionario.json')).map((dto) =>
      asText(QuestionEntity.fromDto(dto).toMap()),
    ),
    use: (map) => void QuestionEntity.fromMap(map).toDomain(),
  },
  {
    name: 'unsafe-behavior-question',
    maps: UnsafeBehaviorQuizResponseDTO.listFromJson(read('questionario-comp-inseguro.json')).map(
      (dto) => asText(UnsafeBehaviorQuizEntity.fromDto(dto).toMap()),
    ),
    use: (map) => void UnsafeBehaviorQuizEntity.fromMap(map).toDomain(),
  },
  {
    name: 'emotionogram',
    maps: EmotionogramResponseDTO.listFromJson(read('emociograma.json')).map((dto) =>
      asText(EmotionEntity.fromDto(dto).toMap()),
    ),
    use: (map) => void EmotionEntity.fromMap(map).toDomain(),
  },
  {
    name: 'translations',
    maps: TranslationResponseDTO.listFromJson(read('idioma-traducao.json'))
      .slice(0, 5)
      .map((dto) => asText(TranslationEntity.fromDto(dto).toMap())),
    // Reading is the whole use here; no conversion to a domain object follows.
    use: (map) => void TranslationEntity.fromMap(map),
  },
  {
    name: 'assessment-rating',
    maps: AssessmentClassificationResponseDTO.listFromJson(
      read('classificacao-grupo-completo.json'),
    ).map((dto) => asText(EvaluationRatingEntity.fromDto(dto).toMap())),
    use: (map) => void EvaluationRatingEntity.fromMap(map).toDomain(resultLevels),
  },
  {
    name: 'result-level',
    maps: resultLevels.map((entity) => asText(entity.toMap())),
    use: (map) => void ResultLevelEntity.fromMap(map).toDomain(),
  },
  {
    name: 'action',
    maps: actions.map((entity) => asText(entity.toMap())),
    // An action is exercised through the rules that refer to it. The damaged one stands ahead of
    // the intact list, which still holds its original, so a search that stops at the first match
    // meets the damaged one.
    use: (map) => {
      const action = ActionEntity.fromMap(map);
      for (const rule of actionRules) rule.toDomain([action, ...actions]);
    },
  },
  {
    name: 'action-rule',
    maps: actionRules.map((entity) => asText(entity.toMap())),
    use: (map) => void ActionRuleEntity.fromMap(map).toDomain(actions),
  },
  {
    name: 'fatigue-deviation',
    maps: fatigueDeviations.map((entity) => asText(entity.toMap())),
    use: (map) => void FatigueDeviationEntity.fromMap(map).toDomain(),
  },
  {
    name: 'fatigue-rating',
    maps: fatigueRatings.map((entity) => asText(entity.toMap())),
    use: (map) => void FatigueRatingEntity.fromMap(map).toDomain(),
  },
];

/** The named failures a damaged stored record may end in; anything else is a crash. */
function isClear(error: unknown): boolean {
  // No DtoFormatError here, since a case starts from a stored map and reads no server answer. If
  // one came up it would count as a crash.
  return (
    error instanceof EntityFormatError ||
    error instanceof DomainException ||
    error instanceof NoElementError
  );
}

const SEEDS = process.env.FUZZ_SEED ? [Number(process.env.FUZZ_SEED)] : [1, 2, 3, 20261220];
/**
 * The twelve stores give 720 cases per seed at 60 each. The number has to stay the same when a
 * seed is replayed, as it decides where in the sequence each later store begins.
 */
const CASES_PER_STORE = Number(process.env.FUZZ_CASES ?? 60);

describe('mutated stored records', () => {
  it.each(stores.map((store) => [store.name, store] as const))(
    'the unmutated %s records read and convert',
    (_, store) => {
      // Nothing is caught, so even a named error fails the test for an intact record. The maps
      // take the same way through text and parser as the damaged ones.
      for (const map of store.maps) store.use(parseJson(JSON.stringify(map)) as DbMap);
    },
  );

  it.each(SEEDS)('seed %d: every damaged record is read or refused by name', (seed) => {
    const prng = new Prng(seed);
    const failures: string[] = [];
    for (const store of stores) {
      for (let run = 0; run < CASES_PER_STORE; run += 1) {
        // Picks from the shared maps without copying, so mutate must not edit its input, or later
        // cases would start from a record that is already damaged.
        let json = prng.pick(store.maps);
        const mutations: Mutation[] = [];
        // The bound is drawn anew before each step and takes its share of the generator's
        // sequence; moving the draw out of the loop would change what a known seed produces.
        for (let step = 0; step < 1 + prng.below(3); step += 1) {
          const next = mutate(json, prng);
          json = next.value;
          mutations.push(next.mutation);
        }
        try {
          // Through the file's reader, as the database hands maps to the record classes.
          store.use(parseJson(JSON.stringify(json)) as DbMap);
        } catch (error) {
          // Named refusals are dropped silently; what remains is recorded, and the loop goes on
          // with the next case.
          if (!isClear(error)) {
            const what = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
            failures.push(`${store.name}, ${describeMutations(seed, mutations)}: ${what}`);
          }
        }
      }
    }
    // Comparing with an empty list fails once per seed, and the joined texts as message show every
    // crash at once.
    expect(failures, failures.join('\n')).toEqual([]);
  });
});
