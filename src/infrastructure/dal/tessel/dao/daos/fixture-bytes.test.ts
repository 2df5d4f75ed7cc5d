/*
 * Pins the exact bytes of the files the storage layer writes by comparing their SHA-256 hashes
 * with recorded ones. The first test fills a database from the company fixtures through the DAOs,
 * then copies it store by store into a second database and hashes both files. The second test does
 * the same for the preferences box. Each file lives in its own temporary directory, listed in
 * `directories` so that it can be removed after the test. Because bytes are compared, the order of
 * writes and the fixed moments and ids are part of what is recorded.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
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
import { boxFiles } from '../../../local_storage/box';
import {
  LocalStorage,
  PREFERENCES_BOX,
  PREFERENCES_HOME,
} from '../../../local_storage/local-storage';
import type { DbMap, DbValue } from '../../engine/database-contract';
import { openDatabase } from '../../engine/document-database';
import { ActionEntity } from '../../entities/action-entity';
import { ActionRuleEntity } from '../../entities/action-rule-entity';
import { AuthenticationEntity } from '../../entities/authentication-entity';
import { EmotionEntity } from '../../entities/emotion-entity';
import { EvaluationRatingEntity } from '../../entities/evaluation-rating-entity';
import { FatigueDeviationEntity } from '../../entities/fatigue-deviation-entity';
import { FatigueRatingEntity } from '../../entities/fatigue-rating-entity';
import { LogEntity } from '../../entities/log-entity';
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
import { LogDAO } from './log-dao';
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

/** Each store with the reading of its records, in the order the file is written. */
const stores: readonly (readonly [string, (map: DbMap) => { toMap(): DbMap }])[] = [
  ['settings', SettingsEntity.fromMap],
  ['authentication', AuthenticationEntity.fromMap],
  ['translation', TranslationEntity.fromMap],
  ['question', QuestionEntity.fromMap],
  ['unsafe-behavior-question', UnsafeBehaviorQuizEntity.fromMap],
  ['emotionogram', EmotionEntity.fromMap],
  ['result-level', ResultLevelEntity.fromMap],
  ['evaluation-rating', EvaluationRatingEntity.fromMap],
  ['fatigue-deviation', FatigueDeviationEntity.fromMap],
  ['fatigue-rating', FatigueRatingEntity.fromMap],
  ['action', ActionEntity.fromMap],
  ['action-rule', ActionRuleEntity.fromMap],
  ['user', UserEntity.fromJson],
  ['log', LogEntity.fromMap],
];

/**
 * Roots made during the current test. The first test also uses the last entry to find the
 * directory that `fileOf` has just made.
 */
const directories: string[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with none
  // and no directory is removed twice.
  for (const directory of directories.splice(0)) {
    await rm(directory, { recursive: true, force: true });
  }
});

/**
 * Runs `write` against a new database in a fresh directory and returns the bytes of its 'main.db'.
 * The directory stays on disk after the return, which lets a caller open the same file again
 * before `afterEach` removes it.
 */
async function fileOf(write: (opening: DatabaseOpening) => Promise<void>): Promise<Buffer> {
  const root = await mkdtemp(join(tmpdir(), 'fixture-bytes-'));
  // Registered before anything is written, so the directory is still removed when `write` throws.
  directories.push(root);
  const opening = new DatabaseOpening(() => openDatabase(new NodeDocumentsDirectory(root)));
  await write(opening);
  // The database is closed before its file is read, so the bytes are those of a finished file and
  // not of one still open for writing.
  await opening.close();
  return readFile(join(root, 'main.db'));
}

/** The demo company as a synchronisation stores it, through every DAO that writes a record. */
async function writeCompany(opening: DatabaseOpening): Promise<void> {
  // Kept as response DTOs because they serve twice: mapped to entities for the result-level store,
  // and passed unmapped to `UserEntity.fromDTO` with each user's history.
  const levels = ResultLevelResponseDTO.listFromJson(fixture('nivel-resultado.json'));
  const settings = SettingsResponseDTO.fromJson(fixture('configuracao-simplificado.json'));
  // The id is a fixed text, since one generated per run would change the hash each time.
  await new SettingsDAO(opening).set(SettingsEntity.fromDto(settings, 'b1d6f3c0-fixture'));
  // Must come after `set`: recording a sync moment rewrites the stored settings and throws when
  // there are none.
  await new SettingsDAO(opening).setLastDatabaseSync(1_700_000_000_123);
  await new AuthenticationDAO(opening).update(
    new AuthenticationEntity({
      client: 'demo',
      keyclockDomain: 'https://id.test',
      apiDomain: 'https://api.test',
      hierarchiesIds: [12, 27],
      accessToken: 't',
      refreshToken: null,
    }),
  );
  await new TranslationDAO(opening).insertMany(
    TranslationResponseDTO.listFromJson(fixture('idioma-traducao.json')).map(
      TranslationEntity.fromDto,
    ),
  );
  await new QuestionDAO(opening).insertMany(
    QuestionResponseDTO.listFromJson(fixture('questionario.json')).map(QuestionEntity.fromDto),
  );
  await new UnsafeBehaviorQuestionDAO(opening).insertMany(
    UnsafeBehaviorQuizResponseDTO.listFromJson(fixture('questionario-comp-inseguro.json')).map(
      UnsafeBehaviorQuizEntity.fromDto,
    ),
  );
  await new EmotionogramDAO(opening).insertMany(
    EmotionogramResponseDTO.listFromJson(fixture('emociograma.json')).map(EmotionEntity.fromDto),
  );
  await new ResultLevelDAO(opening).insertMany(levels.map(ResultLevelEntity.fromDto));
  await new EvaluationRatingDAO(opening).insertMany(
    AssessmentClassificationResponseDTO.listFromJson(
      fixture('classificacao-grupo-completo.json'),
    ).map(EvaluationRatingEntity.fromDto),
  );
  await new FatigueDeviationDAO(opening).insertMany(
    FatigueDeviationResponseDTO.listFromJson(fixture('desvio-fadiga.json')).map(
      FatigueDeviationEntity.fromDto,
    ),
  );
  await new FatigueRatingDAO(opening).insertMany(
    FatigueRatingResponseDTO.listFromJson(fixture('classificacao-fadiga.json')).map(
      FatigueRatingEntity.fromDto,
    ),
  );
  await new ActionDAO(opening).insertMany(
    ActionResponseDTO.listFromJson(fixture('acao.json')).map(ActionEntity.fromDto),
  );
  await new ActionRuleDAO(opening).insertMany(
    ActionRuleResponseDTO.listFromJson(fixture('regra-acao-sugerida.json')).map(
      ActionRuleEntity.fromDto,
    ),
  );
  // Users of hierarchy 12 come first and those of 27 after them, each group in the order of its
  // fixture. That order carries over to the insert and so to the file.
  const users = [12, 27].flatMap((hierarchy) =>
    UserResponseDTO.listFromJson(fixture(`usuario/hierarquia/${hierarchy}.json`)).map((dto) => {
      const path = `teste-executado/usuario/${dto.u1}.json`;
      // A history fixture exists for some users only. For the others `undefined` is passed, which
      // keeps "no history file" apart from a file holding an empty list.
      const history = existsSync(join(company, path))
        ? UserHistoricResponseDTO.listFromJson(fixture(path))
        : undefined;
      return UserEntity.fromDTO(dto, history, levels);
    }),
  );
  await new UserDAO(opening).insertMany(users);
  // The first user is read back by login and written again, so the recorded bytes cover an update
  // as well as inserts. The user fixtures must yield at least one user, or `users[0]!` fails here.
  const first = await new UserDAO(opening).userFromLogin(users[0]!.dsLogin);
  await new UserDAO(opening).update(first);
  // A constant date takes the place of the clock, so the log record is the same in every run.
  await new LogDAO(opening).insert(
    new LogEntity({ login: 'system', date: 1_700_000_000_456, log: 'Sincronização' }),
  );
}

/** Every record of the first file read back and written again, store by store. */
async function rewrite(from: DatabaseOpening, to: DatabaseOpening): Promise<void> {
  const source = await from.database;
  const target = await to.database;
  // Stores are handled one after another, each awaited before the next. Reordering `stores` would
  // change the order of the writes to the target.
  for (const [store, read] of stores) {
    const values: DbValue[] = [];
    // Each record goes through its entity and back, so a field that `toMap` or the reader changes
    // shows up in the second hash. Values keep the order in which `find` returned them.
    for (const record of await source.find(store)) values.push(read(record.value as DbMap).toMap());
    // One call per store, made even when `values` is empty.
    await target.addAll(store, values);
  }
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * The recorded files, by the time zone of the device: the history's moments come from the
 * server as local date-times and are stored as the instants they are in the device's zone.
 */
const RECORDED: Readonly<Record<string, { written: string; rewritten: string }>> = {
  UTC: {
    written: '4a4f390fc842e903e850b3a1ac652c5b2d25e18bce61493b1d6e87e8e71db918',
    rewritten: '6d2816448e689345bc2a047e07dbd5178b2b98c54dd5e400a9f2c0c20443df76',
  },
  'America/Sao_Paulo': {
    written: '85d3223c8b3ee2bfbaed975dfb78bfeeca9eca0ab0af49df38b6f9bf11823b25',
    rewritten: 'a048ee033d5ed3d65acd74bf6a4e6f7bffab765041e29563d297b8cdb00067ed',
  },
};

describe('the demo company in "main.db"', () => {
  it('is written byte for byte as recorded, and so is every record read and written again', async () => {
    // `fileOf` returns only bytes, so the callback notes the directory in this outer variable for
    // the second opening.
    let firstRoot = '';
    const written = await fileOf(async (opening) => {
      await writeCompany(opening);
      // `fileOf` pushed its directory before calling this callback, so the last entry is the one
      // being written to now.
      firstRoot = directories.at(-1)!;
    });
    // The first opening was closed inside `fileOf`; this is a new one on the same file, so the
    // records to be copied come from disk.
    const source = new DatabaseOpening(() => openDatabase(new NodeDocumentsDirectory(firstRoot)));
    // The second `fileOf` makes another directory, so the source file is not written over while it
    // is being read.
    const rewritten = await fileOf((opening) => rewrite(source, opening));
    // `fileOf` closes only the opening it made itself, so the source has to be closed here, before
    // `afterEach` removes its directory.
    await source.close();
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // Hashes exist for two zones only. In 'Europe/Paris', for example, the test stops here with a
    // message naming the zone instead of showing a puzzling comparison with `undefined`.
    expect(RECORDED[zone], `no bytes recorded for the time zone ${zone}`).toBeDefined();
    // Both hashes are compared in one object, so a failure shows at once whether the first
    // writing, the rewriting or both have changed.
    expect({ written: sha256(written), rewritten: sha256(rewritten) }).toEqual(RECORDED[zone]);
  });

  it('keeps the preferences box byte for byte as recorded', async () => {
    const root = await mkdtemp(join(tmpdir(), 'fixture-box-'));
    directories.push(root);
    const preferences = await LocalStorage.load(new NodeDocumentsDirectory(root));
    preferences.isOnboardingDone = true;
    preferences.lastVersion = 42;
    // The same preference is assigned twice, first 7 and then 8, so the recorded bytes cover an
    // overwritten value too. Dropping either line changes what is being recorded.
    preferences.blockId = 7;
    preferences.blockId = 8;
    // Assignments cannot be awaited, so the wait for their writes happens here, before the box is
    // closed and its file is read.
    await preferences.written();
    await preferences.close();
    // `boxFiles` gives the file names that belong to a box; only the data file is hashed.
    const box = await readFile(join(root, boxFiles(PREFERENCES_HOME, PREFERENCES_BOX).data));
    expect(sha256(box)).toBe('14e1638b2203cc154caa15ebc2a4c5cf70827c1a4599233277276f5c0cf42263');
  });
});
