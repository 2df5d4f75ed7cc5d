/*
 * Checks that the company fixtures survive the whole way from server DTO to entity, into the
 * database file, back to an entity and on to the domain model. Each test builds entities from
 * fixtures, stores them through `written`, which closes and reopens the file, and then reads them
 * with new DAOs. Stored and original records are compared as maps, and most tests go on to check
 * values of the domain objects. `root` and `opening` are shared by the helpers and renewed for
 * each test, so the tests do not see each other's data.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  Authentication,
  AuthenticationClient,
  AuthenticationDomain,
  AuthenticationHierarchy,
  AuthenticationToken,
} from '../../../../../domain';
import { realTime } from '../../../../../domain/model/user/history.fixtures';
import { NodeDocumentsDirectory } from '../../../../platform/documents/node-documents-directory';
import { ActionResponseDTO } from '../../../../service/quavine/dto/sync/action-response-dto';
import { ActionRuleResponseDTO } from '../../../../service/quavine/dto/sync/action-rule-response-dto';
import { AssessmentClassificationResponseDTO } from '../../../../service/quavine/dto/sync/assessment-classification-response-dto';
import { EmotionogramResponseDTO } from '../../../../service/quavine/dto/sync/emotionogram-response-dto';
import { FatigueDeviationResponseDTO } from '../../../../service/quavine/dto/sync/fatigue-deviation-response-dto';
import { FatigueRatingResponseDTO } from '../../../../service/quavine/dto/sync/fatigue-rating-response-dto';
import { QuestionResponseDTO } from '../../../../service/quavine/dto/sync/question-response-dto';
import { ResultLevelResponseDTO } from '../../../../service/quavine/dto/sync/result-level-response-dto';
import { SettingsResponseDTO } from '../../../../service/quavine/dto/sync/settings-response-dto';
import { TranslationResponseDTO } from '../../../../service/quavine/dto/sync/translation-response-dto';
import { UnsafeBehaviorQuizResponseDTO } from '../../../../service/quavine/dto/sync/unsafe-behavior-quiz-response-dto';
import { UserHistoricResponseDTO } from '../../../../service/quavine/dto/sync/user-historic-response-dto';
import { UserResponseDTO } from '../../../../service/quavine/dto/sync/user-response-dto';
import type { DbMap } from '../../engine/database-contract';
import { openDatabase } from '../../engine/document-database';
import { ActionEntity } from '../../entities/action-entity';
import { ActionRuleEntity } from '../../entities/action-rule-entity';
import { AuthenticationEntity } from '../../entities/authentication-entity';
import { EmotionEntity } from '../../entities/emotion-entity';
import { EvaluationRatingEntity } from '../../entities/evaluation-rating-entity';
import { FatigueDeviationEntity } from '../../entities/fatigue-deviation-entity';
import { FatigueRatingEntity } from '../../entities/fatigue-rating-entity';
import { QuestionEntity } from '../../entities/question-entity';
import { ResultLevelEntity } from '../../entities/result-level-entity';
import { SettingsEntity } from '../../entities/settings-entity';
import { TranslationEntity } from '../../entities/translation-entity';
import { UnsafeBehaviorQuizEntity } from '../../entities/unsafe-behavior-quiz-entity';
import { UserEntity } from '../../entities/user-entity';
import { DatabaseOpening } from '../database-opening';
import { ActionDAO } from './action-dao';
import { ActionRuleDAO } from './action-rule-dao';
import { AuthenticationDAO } from './authentication-dao';
import { EmotionogramDAO } from './emotionogram-dao';
import { EvaluationRatingDAO } from './evaluation-rating-dao';
import { FatigueDeviationDAO } from './fatigue-deviation-dao';
import { FatigueRatingDAO } from './fatigue-rating-dao';
import { QuestionDAO } from './question-dao';
import { ResultLevelDAO } from './result-level-dao';
import { SettingsDAO } from './settings-dao';
import { TranslationDAO } from './translation-dao';
import { UnsafeBehaviorQuestionDAO } from './unsafe-behavior-question-dao';
import { UserDAO } from './user-dao';

/**
 * Resolved from this module's own directory, so the tests do not depend on the working directory
 * they are started from.
 */
const company = join(import.meta.dirname, '../../../../../../test/fixtures/company');
const fixture = (path: string): unknown => JSON.parse(readFileSync(join(company, path), 'utf8'));
/**
 * Reduces entities to their stored form, so two lists are compared by the fields that reach the
 * file and not by class or other instance state.
 */
const maps = (records: readonly { toMap(): DbMap }[]) => records.map((each) => each.toMap());

let root: string;
/**
 * The opening in use at the moment. `written` replaces it, so a DAO must be made after that call;
 * one made earlier was given the opening that is closed by then.
 */
let opening: DatabaseOpening;

/**
 * Reads `root` when the database is opened, and can be called repeatedly within a test to open the
 * same file again.
 */
function openFile(): DatabaseOpening {
  return new DatabaseOpening(() => openDatabase(new NodeDocumentsDirectory(root)));
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'round-trip-'));
  opening = openFile();
});

afterEach(async () => {
  // Closes whichever opening is current, the one from `written` or, if a test failed earlier, the
  // one from `beforeEach`. The directory is removed only afterwards.
  await opening.close();
  await rm(root, { recursive: true, force: true });
});

/** Writes, then closes and reopens the file, so what is read back comes from the file. */
async function written(write: () => Promise<void>): Promise<void> {
  // The callbacks read `opening` when they run, which is here, so they write through the opening
  // that is closed on the next line.
  await write();
  await opening.close();
  opening = openFile();
}

/**
 * The DTOs are returned unmapped because the user test passes them on as they are, while the
 * rating test maps them to entities.
 */
const resultLevels = () => ResultLevelResponseDTO.listFromJson(fixture('nivel-resultado.json'));
const actions = () =>
  ActionResponseDTO.listFromJson(fixture('acao.json')).map(ActionEntity.fromDto);

describe('the demo company through server record, stored record, file and domain', () => {
  it('settings', async () => {
    const entity = SettingsEntity.fromDto(
      SettingsResponseDTO.fromJson(fixture('configuracao-simplificado.json')),
      'b1d6f3c0-3f5e-4a53-9d1c-4b8f1f7e0a11',
    );
    await written(() => new SettingsDAO(opening).set(entity));
    const stored = await new SettingsDAO(opening).get();
    // With `?.` a missing record fails this comparison instead of raising a TypeError, and once it
    // has passed the `!` below is sound.
    expect(stored?.toMap()).toEqual(entity.toMap());
    const settings = stored!.toDomain(realTime);
    // Comparing maps only shows that both sides agree. The written-out values below also catch a
    // field that was already lost when the entity was built from the DTO.
    expect(settings.application?.uuid).toBe('b1d6f3c0-3f5e-4a53-9d1c-4b8f1f7e0a11');
    expect(settings.evaluation?.qtAlvosCorretos).toBe(10);
    expect(settings.evaluation?.intradayTestMinutes).toBe(240);
  });

  it('translations', async () => {
    const entities = TranslationResponseDTO.listFromJson(fixture('idioma-traducao.json')).map(
      TranslationEntity.fromDto,
    );
    await written(() => new TranslationDAO(opening).insertMany(entities));
    // The query is made with 'pt_BR', but the expected records are those whose country code
    // contains 'pt', so the lookup has to go by the language part.
    const expected = entities.filter((each) => each.countryCode.includes('pt'));
    expect(maps(await new TranslationDAO(opening).translations('pt_BR'))).toEqual(maps(expected));
    // Without this, two empty lists would count as a match and the test would prove nothing.
    expect(expected.length).toBeGreaterThan(0);
  });

  it('questions', async () => {
    const entities = QuestionResponseDTO.listFromJson(fixture('questionario.json')).map(
      QuestionEntity.fromDto,
    );
    await written(() => new QuestionDAO(opening).insertMany(entities));
    // Runs once for each kind of question. An entity with both flags set is expected in both
    // rounds.
    for (const intraday of [false, true]) {
      // `filter` makes a new array, so the sort leaves `entities` alone. Orders 3, 1, 2 are
      // expected back as 1, 2, 3; equal orders keep the fixture's sequence, and the store must do
      // the same.
      const expected = entities
        .filter((each) => (intraday ? each.flIntraJornada : each.flPreJornada))
        .sort((a, b) => a.order - b.order);
      const stored = await new QuestionDAO(opening).questions(intraday);
      expect(stored.map((each) => each.toMap())).toEqual(expected.map((each) => each.toMap()));
      for (const question of stored) {
        const domain = question.toDomain();
        expect(domain.id.value).toBe(question.id);
        // Each stored sub-question must become one complementary question; none may be dropped or
        // merged on the way to the domain.
        expect(domain.complementaryQuestions.length).toBe(question.subQuestions.length);
      }
    }
  });

  it('unsafe-behaviour questions', async () => {
    const entities = UnsafeBehaviorQuizResponseDTO.listFromJson(
      fixture('questionario-comp-inseguro.json'),
    ).map(UnsafeBehaviorQuizEntity.fromDto);
    await written(() => new UnsafeBehaviorQuestionDAO(opening).insertMany(entities));
    const stored = await new UnsafeBehaviorQuestionDAO(opening).questions();
    // The spread copies the list first, because `sort` works in place and would otherwise reorder
    // `entities` itself.
    expect(maps(stored)).toEqual(maps([...entities].sort((a, b) => a.nrOrdem - b.nrOrdem)));
    // Holds for all questions of this kind: the domain object is expected to be mandatory
    // whichever one was stored.
    for (const question of stored) expect(question.toDomain().mandatory.value).toBe(true);
  });

  it('emotions', async () => {
    const entities = EmotionogramResponseDTO.listFromJson(fixture('emociograma.json')).map(
      EmotionEntity.fromDto,
    );
    await written(() => new EmotionogramDAO(opening).insertMany(entities));
    const stored = await new EmotionogramDAO(opening).all();
    // No sorting on either side, so `all` has to return the emotions in the order they were
    // inserted.
    expect(maps(stored)).toEqual(maps(entities));
    expect(stored.map((each) => each.toDomain().image.value)).toEqual(
      entities.map((each) => each.nmImagem),
    );
  });

  it('result levels and rating tables', async () => {
    const levels = resultLevels().map(ResultLevelEntity.fromDto);
    const tables = AssessmentClassificationResponseDTO.listFromJson(
      fixture('classificacao-grupo-completo.json'),
    ).map(EvaluationRatingEntity.fromDto);
    // Both stores are filled before the single close and reopen, so levels and tables are read
    // back from the same file.
    await written(async () => {
      await new ResultLevelDAO(opening).insertMany(levels);
      await new EvaluationRatingDAO(opening).insertMany(tables);
    });
    const storedLevels = await new ResultLevelDAO(opening).all();
    const storedTables = await new EvaluationRatingDAO(opening).all();
    expect(maps(storedLevels)).toEqual(maps(levels));
    expect(maps(storedTables)).toEqual(maps(tables));
    // A table needs the levels to build its ratings, so the stored levels are passed in. One table
    // gives several ratings, hence `flatMap`.
    const ratings = storedTables.flatMap((table) => table.toDomain(storedLevels));
    // Tables with 3 and 5 ratings, say, must give 8 in the domain. A rating dropped for want of a
    // matching level would make the count fall short.
    expect(ratings.length).toBe(tables.reduce((sum, table) => sum + table.rating.length, 0));
    expect(storedLevels.map((each) => each.toDomain().performance.value)).toEqual(
      levels.map((each) => each.level),
    );
  });

  it('fatigue tables', async () => {
    const deviations = FatigueDeviationResponseDTO.listFromJson(fixture('desvio-fadiga.json')).map(
      FatigueDeviationEntity.fromDto,
    );
    const bands = FatigueRatingResponseDTO.listFromJson(fixture('classificacao-fadiga.json')).map(
      FatigueRatingEntity.fromDto,
    );
    // Deviations and bands go to separate stores but share one close and reopen.
    await written(async () => {
      await new FatigueDeviationDAO(opening).insertMany(deviations);
      await new FatigueRatingDAO(opening).insertMany(bands);
    });
    const storedDeviations = await new FatigueDeviationDAO(opening).all();
    const storedBands = await new FatigueRatingDAO(opening).all();
    expect(maps(storedDeviations)).toEqual(maps(deviations));
    expect(maps(storedBands)).toEqual(maps(bands));
    // A deviation without a value is stored as it is, as the map comparison above demands, and
    // becomes 0 only in the domain object.
    expect(storedDeviations.map((each) => each.toDomain().value.value)).toEqual(
      deviations.map((each) => each.vlDesvio ?? 0),
    );
    // The same rule applies to the upper bound of a band: a missing maximum reads as 0 in the
    // domain.
    expect(storedBands.map((each) => each.toDomain().maximum.value)).toEqual(
      bands.map((each) => each.vlMaximo ?? 0),
    );
  });

  it('actions and action rules', async () => {
    const actionEntities = actions();
    const rules = ActionRuleResponseDTO.listFromJson(fixture('regra-acao-sugerida.json')).map(
      ActionRuleEntity.fromDto,
    );
    await written(async () => {
      await new ActionDAO(opening).insertMany(actionEntities);
      await new ActionRuleDAO(opening).insertMany(rules);
    });
    const storedActions = await new ActionDAO(opening).all();
    expect(maps(storedActions)).toEqual(maps(actionEntities));
    // Unlike the other `all` calls here, this one takes a hierarchy id and returns a selection of
    // the rules.
    const storedRules = await new ActionRuleDAO(opening).all(12);
    // Expected are the rules of type 'GERAL' plus those that list hierarchy 12. A rule of another
    // type for [12, 27] is included, one for [27] alone is not. Comparing sets leaves the order of
    // the result open.
    expect(new Set(maps(storedRules))).toEqual(
      new Set(maps(rules.filter((r) => r.ruleType === 'GERAL' || r.hierarchies.includes(12)))),
    );
    // A rule refers to actions, so the stored ones are passed in for it to be built.
    for (const rule of storedRules) expect(rule.toDomain(storedActions).id.value).toBe(rule.id);
  });

  it('users with their histories', async () => {
    const levels = resultLevels();
    // Users of both hierarchies are joined into one list, 12 before 27, and inserted together.
    const users = [12, 27].flatMap((hierarchy) =>
      UserResponseDTO.listFromJson(fixture(`usuario/hierarquia/${hierarchy}.json`)).map((dto) => {
        const path = `teste-executado/usuario/${dto.u1}.json`;
        // Users without a history file get `undefined`, so the test covers users with and without
        // past tests.
        const history = existsSync(join(company, path))
          ? UserHistoricResponseDTO.listFromJson(fixture(path))
          : undefined;
        return UserEntity.fromDTO(dto, history, levels);
      }),
    );
    const settings = SettingsEntity.fromDto(
      SettingsResponseDTO.fromJson(fixture('configuracao-simplificado.json')),
      null,
    );
    const deviations = FatigueDeviationResponseDTO.listFromJson(fixture('desvio-fadiga.json')).map(
      FatigueDeviationEntity.fromDto,
    );
    const bands = FatigueRatingResponseDTO.listFromJson(fixture('classificacao-fadiga.json')).map(
      FatigueRatingEntity.fromDto,
    );
    const rules = ActionRuleResponseDTO.listFromJson(fixture('regra-acao-sugerida.json')).map(
      ActionRuleEntity.fromDto,
    );
    await written(async () => {
      await new UserDAO(opening).insertMany(users);
      await new ActionRuleDAO(opening).insertMany(rules);
    });

    expect(maps(await new UserDAO(opening).all())).toEqual(maps(users));
    // At least one user must have a history, otherwise the checks on test counts and on the newest
    // entry below would hold without testing anything.
    expect(users.some((each) => each.userHistoricEntities.length > 0)).toBe(true);
    for (const entity of users) {
      // The login is looked up in capitals, so a user stored as 'ana' must be found by 'ANA'. The
      // check on `user.login` then makes sure the stored spelling comes back.
      const found = await new UserDAO(opening).userFromLogin(entity.dsLogin.toUpperCase());
      // The rules are fetched for the hierarchy of the user just found, so each user is built with
      // the selection that applies there.
      const user = found.toDomain(
        settings.assessmentSettingsEntity,
        deviations,
        bands,
        actions(),
        await new ActionRuleDAO(opening).all(found.idHierarquia),
        realTime,
      );
      expect(user.login.value).toBe(entity.dsLogin);
      // Every stored history entry must turn into one test in the domain.
      expect(user.tests.length).toBe(entity.userHistoricEntities.length);
      // `Math.max` without arguments gives -Infinity, which is why the comparison below runs only
      // for users that have a history.
      const newest = Math.max(...entity.userHistoricEntities.map((each) => each.dtExecucao));
      if (entity.userHistoricEntities.length > 0) {
        // The user that was found must carry the newest entry first. With moments 100, 300 and
        // 200, index 0 has to hold 300.
        expect(found.userHistoricEntities[0]?.dtExecucao).toBe(newest);
      }
    }
  });

  it('the device authentication', async () => {
    // Client and hierarchies come from the fixture, while the domains and tokens are fixed texts,
    // since this test only needs them to come back unchanged.
    const { client, hierarchies } = fixture('company.json') as {
      client: string;
      hierarchies: number[];
    };
    const authentication = new Authentication(
      new AuthenticationClient(client),
      new AuthenticationDomain('https://id.example.test'),
      new AuthenticationDomain('https://api.example.test/v4'),
      hierarchies.map((id) => new AuthenticationHierarchy(id)),
      new AuthenticationToken('sync-token'),
      new AuthenticationToken('refresh-token'),
    );
    await written(() =>
      new AuthenticationDAO(opening).update(AuthenticationEntity.fromDomain(authentication)),
    );
    // No `?.` is needed here, unlike with the settings: `get` is used as giving a record directly.
    const back = (await new AuthenticationDAO(opening).get()).toDomain();
    // The connection text stands for the authentication as a whole, and the refresh token is
    // checked separately below.
    expect(back.toConnectionText()).toBe(authentication.toConnectionText());
    expect(back.refreshToken?.value).toBe('refresh-token');
  });
});
