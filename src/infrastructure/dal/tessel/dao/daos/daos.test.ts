/*
 * Runs the DAOs against a real database file in a temporary folder, a new one for each test. The
 * tests share `root` and `opening`, which `beforeEach` sets and `reopen` swaps. Many build
 * entities from service JSON, so the mapping from the short wire keys is exercised too. Checks
 * after `reopen` see what reached the file, and `fileLines` exposes its raw text where the written
 * form itself matters.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserNotFoundException } from '../../../../../domain';
import { NodeDocumentsDirectory } from '../../../../platform/documents/node-documents-directory';
import { ActionRuleResponseDTO } from '../../../../service/quavine/dto/sync/action-rule-response-dto';
import { QuestionResponseDTO } from '../../../../service/quavine/dto/sync/question-response-dto';
import { SettingsResponseDTO } from '../../../../service/quavine/dto/sync/settings-response-dto';
import { UnsafeBehaviorQuizResponseDTO } from '../../../../service/quavine/dto/sync/unsafe-behavior-quiz-response-dto';
import { UserHistoricResponseDTO } from '../../../../service/quavine/dto/sync/user-historic-response-dto';
import { UserResponseDTO } from '../../../../service/quavine/dto/sync/user-response-dto';
import { openDatabase } from '../../engine/document-database';
import { ActionRuleEntity } from '../../entities/action-rule-entity';
import { AuthenticationEntity } from '../../entities/authentication-entity';
import { LogEntity } from '../../entities/log-entity';
import { QuestionEntity } from '../../entities/question-entity';
import { SettingsEntity } from '../../entities/settings-entity';
import { TranslationEntity } from '../../entities/translation-entity';
import { UnsafeBehaviorQuizEntity } from '../../entities/unsafe-behavior-quiz-entity';
import { UserEntity } from '../../entities/user-entity';
import { DatabaseOpening } from '../database-opening';
import { ActionRuleDAO } from './action-rule-dao';
import { AuthenticationDAO, NoStoredAuthenticationError } from './authentication-dao';
import { EvaluationDAO } from './evaluation-dao';
import { LogDAO } from './log-dao';
import { OnlineEvaluationDAO } from './online-evaluation-dao';
import { OnlineUnsafeBehaviorQuizDAO } from './online-unsafe-behavior-quiz-dao';
import { QuestionDAO } from './question-dao';
import { SettingsDAO } from './settings-dao';
import { TranslationDAO } from './translation-dao';
import { UnsafeBehaviorQuestionDAO } from './unsafe-behavior-question-dao';
import { UserDAO } from './user-dao';

let root: string;
let opening: DatabaseOpening;

function openFile(): DatabaseOpening {
  // The callback runs when a DAO first needs the database, so a test that never touches one opens
  // no file.
  return new DatabaseOpening(() => openDatabase(new NodeDocumentsDirectory(root)));
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'daos-'));
  opening = openFile();
});

afterEach(async () => {
  // The database is closed before its folder is removed, so no file is deleted while still in use.
  await opening.close();
  await rm(root, { recursive: true, force: true });
});

/** Closes the database and opens the same file again, so reads come from what was written. */
async function reopen(): Promise<void> {
  // A DAO built earlier keeps the closed `DatabaseOpening`, so after this call tests must build a
  // new DAO from the new `opening`.
  await opening.close();
  opening = openFile();
}

/**
 * The file holds one JSON object per line, including lines for deletions and for records since
 * replaced, so counting lines is not counting live records. The empty piece after the last newline
 * is dropped.
 */
async function fileLines(): Promise<string[]> {
  const text = await readFile(join(root, 'main.db'), 'utf8');
  return text.split('\n').filter((line) => line !== '');
}

/**
 * Builds a user the way a sync does, through the DTOs: `u3` becomes the login and `u4` becomes
 * `dsNome`. The history entries keep the order given.
 */
function user(json: Record<string, unknown>, history: Record<string, unknown>[] = []): UserEntity {
  return UserEntity.fromDTO(
    UserResponseDTO.fromJson(json),
    history.map((each) => UserHistoricResponseDTO.fromJson(each)),
    [],
  );
}

/**
 * In the wire form `ras1` is the rule's id, `ras7` its hierarchies and `ras14` its type.
 */
function rule(json: Record<string, unknown>): ActionRuleEntity {
  return ActionRuleEntity.fromDto(ActionRuleResponseDTO.fromJson(json));
}

describe('UserDAO', () => {
  // The lookup ignores case, also for accented letters, but compares the whole login and takes
  // each character literally. So "a.b" must not find "axb", and "a.*" must not act as a pattern.
  it.each([
    ['typed in capitals', 'abc.d', 'ABC.D', true],
    ['with the same dot', 'a.b', 'a.b', true],
    ['with another character for the dot', 'axb', 'a.b', false],
    ['as a pattern', 'abc', 'a.*', false],
    ['as a part of the login', '100231', '1002', false],
    ['with accented capitals', 'joão', 'JOÃO', true],
  ])('finds a login %s: stored %j, typed %j -> %s', async (_case, stored, typed, found) => {
    const dao = new UserDAO(opening);
    await dao.insertMany([user({ u3: stored, u4: 'Stored' })]);
    // Not awaited here, because the same promise is expected to resolve in some cases and to
    // reject in others.
    const lookup = dao.userFromLogin(typed);
    if (found) {
      expect((await lookup).dsNome).toBe('Stored');
    } else {
      await expect(lookup).rejects.toBeInstanceOf(UserNotFoundException);
    }
  });

  it('finds the lower key of two records with one login and updates both', async () => {
    const dao = new UserDAO(opening);
    await dao.insertMany([user({ u3: 'ana', u4: 'First' }), user({ u3: 'ana', u4: 'Second' })]);
    // Nothing stops two records from sharing a login; the lookup settles the tie by the lower key,
    // here the first one inserted.
    expect((await dao.userFromLogin('ANA')).dsNome).toBe('First');

    // The update reaches both records with this login, so afterwards they hold the same content.
    await dao.update(user({ u3: 'ana', u4: 'Changed', u5: 4 }));
    await reopen();
    const all = await new UserDAO(opening).all();
    expect(all.map((each) => [each.dsNome, each.qtTesteDia])).toEqual([
      ['Changed', 4],
      ['Changed', 4],
    ]);
  });

  it('updates only the exact login and adds nothing when none matches', async () => {
    const dao = new UserDAO(opening);
    await dao.insertMany([user({ u3: 'ana', u4: 'Small' })]);
    // Unlike the lookup, the update compares the login with its case: "ANA" does not match the
    // stored "ana", so nothing changes and no record is added.
    await dao.update(user({ u3: 'ANA', u4: 'Capitals' }));
    expect((await dao.all()).map((each) => each.dsNome)).toEqual(['Small']);
  });

  it('returns the history newest first whatever its stored order', async () => {
    const dao = new UserDAO(opening);
    await dao.insertMany([
      user({ u3: 'ana' }, [
        { te7: '2026-11-01T08:00:00', te3: 1 },
        { te7: '2026-11-30T08:00:00', te3: 3 },
        { te7: '2026-11-15T08:00:00', te3: 2 },
      ]),
    ]);
    const found = await dao.userFromLogin('ana');
    // `te7` is the date sorted on: 30, 15 and 1 November give 3, 2, 1. The sorting belongs to
    // `userFromLogin`; `all` below still returns the stored order 1, 3, 2.
    expect(found.userHistoricEntities.map((each) => each.idNivelResultado)).toEqual([3, 2, 1]);
    const stored = await dao.all();
    expect(stored[0]?.userHistoricEntities.map((each) => each.idNivelResultado)).toEqual([1, 3, 2]);
  });

  it('writes every floating-point field of a user and his history with a fraction', async () => {
    // The inputs are whole numbers on purpose. Plain JSON output would write 3 as "3", so a
    // fraction in the file can come only from the code that marks the field as floating-point.
    const whole = {
      te10: 3,
      te11: -2,
      te12: 4,
      te13: 5,
      te14: 6,
      te15: 7,
      te19: 8,
      te20: 300,
      te21: 40,
      te22: 10,
    };
    await new UserDAO(opening).insertMany([
      user({ u3: 'ana', u9: 1, u10: 2, u11: 3, u12: 4, u13: 5, u14: 6, u15: -7 }, [whole]),
    ]);
    // The raw line is checked because parsing it would turn 10.0 and 10 into the same number.
    const line = (await fileLines()).find((each) => each.includes('"store":"user"')) ?? '';
    const floats = [
      'vlDesvioPadraoImpulsividadeEstimada',
      'vlDesvioPadraoResiduo',
      'vlMediaImpulsividadeEstimada',
      'vlMediaResiduo',
      'vlBeta1',
      'vlBeta2',
      'vlBeta3',
      'vlImpulsividadeEstimada',
      'vlResiduo',
      'vlPercentualErro',
      'vlMediaTempoAcerto',
      'vlVariacaoAcerto',
      'vlPercentualOmissao',
    ];
    for (const key of floats) {
      // Captures the text after the key up to the next comma or brace, at each place the key
      // occurs, since the line holds the user together with his history.
      const values = [...line.matchAll(new RegExp(`"${key}":([^,}]*)`, 'g'))].map((m) => m[1]);
      // Without this check a missing key would give an empty list, and the loop below would pass
      // without testing anything.
      expect(values.length, key).toBeGreaterThan(0);
      for (const value of values) expect(value, key).toMatch(/^-?\d+\.\d+$/);
    }
    // An integer field must stay without a fraction, so the rule goes by field and is not applied
    // to all numbers.
    expect(line).toContain('"qtIntervaloTeste":480,');
    expect(line).toContain('"vlPercentualOmissao":10.0,');
    expect(line).toContain('"vlBeta3":-7.0,');
  });
});

describe('SettingsDAO', () => {
  // The uuid is the one part that varies, which lets a test tell which set was stored last.
  const settings = (uuid: string) =>
    SettingsEntity.fromDto(
      SettingsResponseDTO.fromJson({ sc1: 7, cfg: { cfg5: true, ref: { sb: [{ sb2: 10 }] } } }),
      uuid,
    );

  it('gives nothing when empty and keeps one record after two sets', async () => {
    const dao = new SettingsDAO(opening);
    // Empty settings read as `undefined`, where the authentication DAO throws instead.
    expect(await dao.get()).toBeUndefined();
    await dao.set(settings('first'));
    await dao.set(settings('second'));
    await reopen();
    const stored = await new SettingsDAO(opening).get();
    expect(stored?.applicationSettingdEntity?.uuid).toBe('second');
    // Both sets left a line with a value in the file, though only the second is live after
    // reopening.
    expect((await fileLines()).filter((line) => line.includes('"value"')).length).toBe(2);
  });

  it('records the sync moments and leaves every other key unchanged', async () => {
    const dao = new SettingsDAO(opening);
    await dao.set(settings('uuid-1'));
    // Taken before the sync moments are recorded, as the reference for the keys that must survive.
    const before = (await dao.get())?.toMap();
    await dao.setLastEvaluationSync(1_700_000_000_123);
    await dao.setLastDatabaseSync(1_700_000_000_456);
    await reopen();
    const after = (await new SettingsDAO(opening).get())?.toMap();
    // Comparing the complete map makes the test fail when rewriting the record drops or alters any
    // other key, at the top or inside the application node.
    expect(after).toEqual({
      ...before,
      applicationSettingdEntity: {
        ...(before?.applicationSettingdEntity as object),
        lastEvaluationSyncAt: 1_700_000_000_123,
        lastDatabaseSyncAt: 1_700_000_000_456,
      },
    });
  });

  it('refuses to record a sync moment without stored settings or application node', async () => {
    const dao = new SettingsDAO(opening);
    await expect(dao.setLastDatabaseSync(1)).rejects.toThrow(/No settings/);
    // Settings built from an empty map are stored but have no application node, which leads to the
    // second of the two errors.
    await dao.set(SettingsEntity.fromMap({}));
    await expect(dao.setLastEvaluationSync(1)).rejects.toThrow(/application node/);
  });
});

describe('question DAOs', () => {
  // `p1` is the id, `p4` the order, `p6` marks a pre-shift question and `p7` an intraday one.
  const question = (p1: number, p4: number, p6: boolean, p7: boolean) =>
    QuestionEntity.fromDto(QuestionResponseDTO.fromJson({ p1, p4, p6, p7 }));

  it('lists the pre-shift or the intraday questions by order', async () => {
    const dao = new QuestionDAO(opening);
    await dao.insertMany([
      question(1, 3, true, false),
      question(2, 1, true, true),
      question(3, 2, false, true),
      question(4, 0, false, false),
    ]);
    // Question 2 carries both flags and so appears in both lists, first each time because its
    // order is 1. Question 4 has the lowest order but neither flag, so it appears in neither.
    expect((await dao.questions(false)).map((each) => each.id)).toEqual([2, 1]);
    expect((await dao.questions(true)).map((each) => each.id)).toEqual([2, 3]);
  });

  it('lists the unsafe-behaviour questions by order', async () => {
    const dao = new UnsafeBehaviorQuestionDAO(opening);
    await dao.insertMany(
      [
        [1, 2],
        [2, 1],
      ].map(([al1, al3]) =>
        UnsafeBehaviorQuizEntity.fromDto(
          UnsafeBehaviorQuizResponseDTO.fromJson({ al1, al3, al5: [] }),
        ),
      ),
    );
    // `al1` is the id and `al3` the order, so id 2 with order 1 comes before id 1 with order 2.
    expect((await dao.questions()).map((each) => each.id)).toEqual([2, 1]);
  });
});

describe('TranslationDAO', () => {
  it('keeps the code and every code holding its language, in key order', async () => {
    const dao = new TranslationDAO(opening);
    await dao.insertMany(
      ['pt_PT', 'en_US', 'pt_BR', 'pt', 'es_ES', 'PT_br'].map(
        (code, index) =>
          new TranslationEntity({
            countryCode: code,
            tableName: 'app',
            key: `k${index}`,
            value: code,
          }),
      ),
    );
    const codes = async (locale: string) =>
      (await dao.translations(locale)).map((each) => each.countryCode);
    // The language is the part before the underscore: "pt_BR" brings in "pt_PT" and "pt" as well,
    // in key order and not with the exact code first. "PT_br" is left out because case counts
    // here.
    expect(await codes('pt_BR')).toEqual(['pt_PT', 'pt_BR', 'pt']);
    expect(await codes('en')).toEqual(['en_US']);
    expect(await codes('fr_FR')).toEqual([]);
  });
});

describe('ActionRuleDAO', () => {
  it('returns the general rules and those of the hierarchy, never those of others', async () => {
    const dao = new ActionRuleDAO(opening);
    await dao.insertMany([
      rule({ ras1: 1, ras7: [], ras14: 'GERAL' }),
      rule({ ras1: 2, ras7: [7, 9], ras14: 'HIERARQUIA' }),
      rule({ ras1: 3, ras7: [8], ras14: 'HIERARQUIA' }),
      rule({ ras1: 4, ras7: [8], ras14: 'GERAL' }),
      rule({ ras1: 5, ras7: [7] }),
    ]);
    // Rule 4 lists only hierarchy 8 but is general, so 7 gets it too. Rule 5 has no type and is
    // still found through its own list, for 7 but not for 8.
    expect((await dao.all(7)).map((each) => each.id)).toEqual([1, 2, 4, 5]);
    expect((await dao.all(8)).map((each) => each.id)).toEqual([1, 3, 4]);
  });

  it('sorts by the six rule fields and then by key', async () => {
    const dao = new ActionRuleDAO(opening);
    const base = { ras7: [], ras14: 'GERAL' };
    // Each rule differs from the base in one or two fields, so each step of the order shows. Rule
    // 1 is a default rule and goes last; 8 and 9 have a checked question and lead, with 9 second
    // because of its complaint flag. Next come 6 for consecutive and 5 for its occurrences, then 4
    // with 1 day before the rules with 5 days. Rule 7 follows those because its complaint flag
    // outweighs days.
    await dao.insertMany([
      rule({ ...base, ras1: 1, ras13: 'SIM' }),
      rule({ ...base, ras1: 2, ras9: 5 }),
      rule({ ...base, ras1: 3, ras9: 5 }),
      rule({ ...base, ras1: 4, ras9: 1 }),
      rule({ ...base, ras1: 5, ras10: 3 }),
      rule({ ...base, ras1: 6, ras11: 'SIM' }),
      rule({ ...base, ras1: 7, ras17: 'SIM' }),
      rule({ ...base, ras1: 8, ras12: 'SIM' }),
      rule({ ...base, ras1: 9, ras12: 'SIM', ras17: 'SIM' }),
      rule({ ...base, ras1: 10, ras9: 5 }),
    ]);
    // Rules 2, 3 and 10 tie on all six fields and fall back to the key, compared as a number: as
    // text, 10 would come before 2.
    expect((await dao.all(1)).map((each) => each.id)).toEqual([8, 9, 6, 5, 4, 2, 3, 10, 7, 1]);
  });
});

describe('queue DAOs', () => {
  // The table holds functions because it is built before `beforeEach` assigns `opening`; calling
  // one again after `reopen` gives a DAO on the new database.
  it.each([
    ['tests', () => new EvaluationDAO(opening)],
    ['online', () => new OnlineEvaluationDAO(opening)],
    ['online-unsafe-behavior-quiz', () => new OnlineUnsafeBehaviorQuizDAO(opening)],
  ])('keeps the JSON texts of "%s" by key', async (store, make) => {
    const dao = make();
    expect(await dao.getAll()).toEqual(new Map());
    await dao.insert('{"te2":1}');
    // The text must come back exactly as given; parsing and rewriting it would turn 2.0 into 2.
    await dao.insert('{"te2":2.0}');
    await dao.delete(1);
    // Deleting a key that does not exist does nothing and does not fail.
    await dao.delete(99);
    // Gets key 3: the key freed by the deletion is not handed out again.
    await dao.insert('[]');
    await reopen();
    expect(await make().getAll()).toEqual(
      new Map([
        [2, '{"te2":2.0}'],
        [3, '[]'],
      ]),
    );
    const lines = await fileLines();
    // A deletion is recorded as a line of its own, which is why key 1 stays gone after reopening.
    expect(lines).toContain(`{"key":1,"deleted":true,"store":"${store}"}`);
    expect(lines).toContain(`{"key":2,"store":"${store}","value":"{\\"te2\\":2.0}"}`);
  });

  it('puts a rewritten queue back in order under new keys', async () => {
    const dao = new EvaluationDAO(opening);
    await dao.insert('"a"');
    // Clearing removes the records but does not restart the numbering: "a" had key 1, so the new
    // texts get 2 and 3, in the order given.
    await dao.clear();
    await dao.addAll(['{"n":1}', '{"n":2}']);
    expect([...(await dao.getAll()).entries()]).toEqual([
      [2, '{"n":1}'],
      [3, '{"n":2}'],
    ]);
  });
});

describe('LogDAO', () => {
  it('deletes only the lines strictly older than the moment', async () => {
    const dao = new LogDAO(opening);
    for (const date of [100, 200, 300])
      await dao.insert(new LogEntity({ login: 'system', date, log: `at ${date}` }));
    // The line dated exactly 200 stays, since the comparison is strict; only the one at 100 goes.
    await dao.deleteWhereDateLessThan(200);
    expect((await dao.all()).map((each) => each.date)).toEqual([200, 300]);
  });
});

describe('AuthenticationDAO', () => {
  it('fails when empty and keeps only the last stored authentication', async () => {
    const dao = new AuthenticationDAO(opening);
    await expect(dao.get()).rejects.toBeInstanceOf(NoStoredAuthenticationError);
    await dao.update(
      new AuthenticationEntity({
        client: 'a',
        keyclockDomain: 'https://id',
        apiDomain: 'https://api',
        hierarchiesIds: [1],
        accessToken: 't1',
        refreshToken: null,
      }),
    );
    // Every field but the two addresses differs from the first record, including a refresh token
    // where there was `null`, so anything left over from that record would show in the comparison
    // below.
    await dao.update(
      new AuthenticationEntity({
        client: 'b',
        keyclockDomain: 'https://id',
        apiDomain: 'https://api',
        hierarchiesIds: [2, 3],
        accessToken: 't2',
        refreshToken: 'r',
      }),
    );
    await reopen();
    const stored = await new AuthenticationDAO(opening).get();
    expect(stored.toMap()).toEqual({
      client: 'b',
      keyclockDomain: 'https://id',
      apiDomain: 'https://api',
      hierarchiesIds: [2, 3],
      accessToken: 't2',
      refreshToken: 'r',
    });
    // After clearing, `get` fails as it did on the empty store.
    await new AuthenticationDAO(opening).clear();
    await expect(new AuthenticationDAO(opening).get()).rejects.toThrow(/No authentication/);
  });
});
