/*
 * Pins down how server answers become stored records, how stored maps are read back and what
 * reaches the domain. Most cases build a DTO from raw JSON with the server's short keys, convert
 * it, and then check fields, the output of toMap or the error. Several delete a key from a valid
 * map, which shows which stored fields have a default and which are required. The exact key names,
 * key order and number marking matter because they are the stored format that existing databases
 * hold.
 */
import { describe, expect, it } from 'vitest';
import { NotImplementedException } from '../../../../domain';
import { clockAt } from '../../../../domain/testing/clock-at';
import { DtoFormatError } from '../../../service/quavine/dto/dto-format-error';
import { ActionRuleResponseDTO } from '../../../service/quavine/dto/sync/action-rule-response-dto';
import { QuestionResponseDTO } from '../../../service/quavine/dto/sync/question-response-dto';
import { ResultLevelResponseDTO } from '../../../service/quavine/dto/sync/result-level-response-dto';
import { SettingsResponseDTO } from '../../../service/quavine/dto/sync/settings-response-dto';
import { UserHistoricResponseDTO } from '../../../service/quavine/dto/sync/user-historic-response-dto';
import { UserResponseDTO } from '../../../service/quavine/dto/sync/user-response-dto';
import { type DbMap, DoubleValue, double } from '../engine/database-contract';
import { ActionRuleEntity } from './action-rule-entity';
import { AuthenticationEntity } from './authentication-entity';
import { EntityFormatError } from './entity-format-error';
import { isoDateTimeToMilliseconds } from './iso-date-time';
import { LogEntity } from './log-entity';
import { QuestionEntity } from './question-entity';
import { SettingsEntity } from './settings-entity';
import { UserEntity } from './user-entity';
import { UserHistoricEntity } from './user-historic-entity';

/**
 * ras7 is given by default because fromDto copies it without a fallback; the spread comes last, so
 * a case can still replace it.
 */
const rule = (json: Record<string, unknown>) =>
  ActionRuleEntity.fromDto(ActionRuleResponseDTO.fromJson({ ras7: [12], ...json }));

describe('user records', () => {
  // The two paths have different defaults on purpose of this test: 480 belongs to the download, 0
  // to the stored format, and merging them would change one of the results.
  it('gives a user downloaded without u7 an interval of 480 minutes, but a stored map without it 0', () => {
    const downloaded = UserEntity.fromDTO(UserResponseDTO.fromJson({ u3: 'ana' }), undefined, []);
    expect(downloaded.qtIntervaloTeste).toBe(480);
    const map = downloaded.toMap();
    delete map.qtIntervaloTeste;
    expect(UserEntity.fromJson(map).qtIntervaloTeste).toBe(0);
  });

  it('writes the keys in their fixed order and marks every floating-point field', () => {
    const user = UserEntity.fromDTO(
      UserResponseDTO.fromJson({ u1: 1, u9: 2, u13: 0.5 }),
      [UserHistoricResponseDTO.fromJson({ te10: 3, te12: null })],
      [],
    );
    // u9 is the whole number 2 yet has to come out as double(2), because the mark follows the
    // field and not the value. userId, an integer field, stays a plain 1.
    const map = user.toMap();
    expect(Object.keys(map).slice(0, 4)).toEqual(['userId', 'idHierarquia', 'dsLogin', 'dsNome']);
    expect(Object.keys(map).slice(-2)).toEqual(['userHistoricEntities', 'dsHierarquia']);
    expect(map.vlDesvioPadraoImpulsividadeEstimada).toEqual(double(2));
    expect(map.vlBeta1).toEqual(double(0.5));
    expect(map.userId).toBe(1);
    // Histories sit inside the user's map as maps of their own, with the same marking rule: te10 =
    // 3 becomes double(3), while a null te12 stays null and unmarked.
    const [history] = map.userHistoricEntities as DbMap[];
    expect(history?.vlImpulsividadeEstimada).toEqual(double(3));
    expect(history?.vlMediaImpulsividadeEstimada).toBeNull();
    expect(history?.flExecutadoCompInseguro).toBe(false);
    expect(history?.releaseCode).toBeNull();
  });

  // Either number form is accepted for both kinds of field. An integer field cuts the fraction off
  // rather than rounding, so 3.9 gives 3.
  it('reads numbers plain or marked, truncating integer fields', () => {
    const user = UserEntity.fromJson({
      dsLogin: 'ana',
      qtTesteDia: new DoubleValue(3.9),
      vlBeta1: 2,
      vlBeta2: new DoubleValue(1.5),
      userHistoricEntities: [],
      dsHierarquia: 'Mina',
    });
    expect(user.qtTesteDia).toBe(3);
    expect(user.vlBeta1).toBe(2);
    expect(user.vlBeta2).toBe(1.5);
  });

  // Each row supplies the other required key, so the failure can only come from the one named.
  it.each([
    ['userHistoricEntities', { dsHierarquia: 'Mina' }],
    ['dsHierarquia', { userHistoricEntities: [] }],
  ])('cannot read a stored user without "%s"', (key, map) => {
    expect(() => UserEntity.fromJson(map)).toThrow(EntityFormatError);
    // With a text, toThrow looks for it in the message, so the error also has to name the missing
    // key.
    expect(() => UserEntity.fromJson(map)).toThrow(key);
  });

  it.each(['vlPercentualOmissao', 'idAcaoDefinida'])(
    'cannot read a stored history element without "%s"',
    (key) => {
      // Starting from a complete map written by toMap makes the deleted key the only possible
      // cause of the error.
      const map = UserHistoricEntity.fromDTO(UserHistoricResponseDTO.fromJson({}), []).toMap();
      delete map[key];
      expect(() => UserHistoricEntity.fromMap(map)).toThrow(EntityFormatError);
    },
  );

  // The other required keys are present, so the number 7 in a text field is what fails; it is not
  // converted to "7".
  it('refuses a stored value of the wrong type with the record and key', () => {
    expect(() =>
      UserEntity.fromJson({ dsLogin: 7, userHistoricEntities: [], dsHierarquia: '' }),
    ).toThrow(/UserEntity: "dsLogin" must be a text/);
  });

  // The level is found by its id: te3 = 23 matches nr1 = 23 and takes nr6 = 80, while te3 = 24
  // matches nothing. The record keeps that as null, but the domain shows 0, so only the record
  // tells "unknown" from a real zero.
  it('fills the performance from the downloaded result level, or leaves it null', () => {
    const levels = [ResultLevelResponseDTO.fromJson({ nr1: 23, nr6: 80 })];
    const known = UserHistoricEntity.fromDTO(UserHistoricResponseDTO.fromJson({ te3: 23 }), levels);
    const unknown = UserHistoricEntity.fromDTO(
      UserHistoricResponseDTO.fromJson({ te3: 24 }),
      levels,
    );
    expect(known.desempenho).toBe(80);
    expect(unknown.desempenho).toBeNull();
    expect(unknown.toDomain().result.performance.value).toBe(0);
  });

  // Absent and malformed are treated differently: no te7 gives 0, but an unreadable text is
  // refused instead of being stored as a false date.
  it('stores a test without te7 at the epoch and refuses a te7 that is no date-time', () => {
    expect(UserHistoricEntity.fromDTO(UserHistoricResponseDTO.fromJson({}), []).dtExecucao).toBe(0);
    expect(() =>
      UserHistoricEntity.fromDTO(UserHistoricResponseDTO.fromJson({ te7: 'ontem' }), []),
    ).toThrow(DtoFormatError);
  });
});

describe('date-time texts of the server', () => {
  // Texts without a zone are local time, including the bare date, which Date.parse would take as
  // UTC. Texts with a zone are shifted: 07:24 at -03:00 is 10:24 UTC, and 07:24 at +0100 is 06:24
  // UTC. Digits beyond milliseconds are cut, so .123456 gives 123. The month argument counts from
  // 0, so 10 is November.
  it.each([
    ['2026-11-30T07:24:00', new Date(2026, 10, 30, 7, 24, 0).getTime()],
    ['2026-11-30T07:24:00.250', new Date(2026, 10, 30, 7, 24, 0, 250).getTime()],
    ['2026-11-30 07:24', new Date(2026, 10, 30, 7, 24).getTime()],
    ['2026-11-30', new Date(2026, 10, 30).getTime()],
    ['2026-11-30T10:24:00Z', Date.UTC(2026, 10, 30, 10, 24)],
    ['2026-11-30T07:24:00-03:00', Date.UTC(2026, 10, 30, 10, 24)],
    ['2026-11-30T07:24:00.123456+0100', Date.UTC(2026, 10, 30, 6, 24, 0, 123)],
  ])('reads %s', (text, milliseconds) => {
    expect(isoDateTimeToMilliseconds(text)).toBe(milliseconds);
  });

  // Covers empty text, another field order, month 13, hour 25 and a leading stray character. The
  // reader answers undefined instead of throwing, leaving the caller to decide what a bad text
  // means.
  it.each(['', '30/11/2026', '2026-13-01', '2026-11-30T25:00', 'x2026-11-30'])(
    'refuses %j',
    (text) => {
      expect(isoDateTimeToMilliseconds(text)).toBeUndefined();
    },
  );
});

describe('settings records', () => {
  // An empty list has no first element, so the sub-block fields must be null without disturbing
  // their neighbours from ref2 and sc2.
  it('stores null sub-block values for an empty "sb" list', () => {
    const settings = SettingsEntity.fromDto(
      SettingsResponseDTO.fromJson({ sc2: 120, cfg: { cfg2: 1, ref: { ref2: 10, sb: [] } } }),
      'uuid-1',
    );
    const node = settings.assessmentSettingsEntity;
    expect(node?.qtAlvosCorretos).toBeNull();
    expect(node?.qtTempoHide).toBeNull();
    expect(node?.qtTesteRegressao).toBe(10);
    expect(node?.intradayTestMinutes).toBe(120);
  });

  it('builds all four nodes with defaults from an answer without "cfg"', () => {
    const settings = SettingsEntity.fromDto(SettingsResponseDTO.fromJson({ sc1: 7 }), null);
    // toEqual ignores keys whose value is undefined but not those holding null, so the nulls
    // listed here are really part of the stored map. The release-code keys get their own check of
    // the key list further down.
    expect(settings.toMap()).toEqual({
      applicationSettingdEntity: {
        uuid: null,
        offlineLimitDays: 7,
        activeConsentTerm: null,
        showEAD: false,
        showInitialOrientation: false,
        showTestEvolution: false,
        lastEvaluationSyncAt: 0,
        lastDatabaseSyncAt: 0,
        enableUnsafeBehaviorQuiz: false,
      },
      assessmentSettingsEntity: {
        qtVariacaoAlvosCorretos: null,
        qtVariacaoAlvosErrados: null,
        qtTesteRegressao: null,
        qtTesteIniciaisDescarte: null,
        qtAlvosCorretos: null,
        qtAlvosErrados: null,
        qtTempoReset: null,
        qtTempoDelay: null,
        qtTempoExposicao: null,
        qtTempoHide: null,
        intradayTestMinutes: null,
      },
      emociogramSettingsEntity: { flHabilitadoEmociograma: null },
      quizSettingsEntity: { flExibeQuestionarioIlustrado: null },
    });
  });

  // Only the exact text "OBRIGATORIO" switches showEAD on; the last row passes cfg7 as undefined
  // and has to give false, not null.
  it.each([
    ['OBRIGATORIO', true],
    ['OPCIONAL', false],
    [undefined, false],
  ])('reads cfg7 %s as showEAD %s', (cfg7, showEAD) => {
    const dto = SettingsResponseDTO.fromJson({ cfg: { cfg7 } });
    expect(SettingsEntity.fromDto(dto, null).applicationSettingdEntity?.showEAD).toBe(showEAD);
  });

  // An absent node is acceptable and stays absent up to the domain, but a node that is present
  // must be complete: the last map has one sync moment and fails on the other.
  it('reads a stored map with null nodes as absent nodes, and requires the sync moments', () => {
    const settings = SettingsEntity.fromMap({ applicationSettingdEntity: null });
    expect(settings.applicationSettingdEntity).toBeUndefined();
    expect(settings.toDomain(clockAt(0)).application).toBeUndefined();
    expect(() =>
      SettingsEntity.fromMap({ applicationSettingdEntity: { lastDatabaseSyncAt: 1 } }),
    ).toThrow(/lastEvaluationSyncAt/);
  });
});

describe('question records', () => {
  // Wraps the given list in an otherwise minimal question, so the cases below vary the
  // complementary part alone.
  const question = (pi: unknown) =>
    QuestionEntity.fromDto(QuestionResponseDTO.fromJson({ p1: 4, pi }));

  // Each row leaves out exactly one key. The last two reach down into an answer option, so a fault
  // there has to stop the whole question.
  it.each([
    ['pi1', { pi2: 'q', pi3: 1, pi4: 'RADIO' }],
    ['pi2', { pi1: 1, pi3: 1, pi4: 'RADIO' }],
    ['pi3', { pi1: 1, pi2: 'q', pi4: 'RADIO' }],
    ['pi4', { pi1: 1, pi2: 'q', pi3: 1 }],
    ['pio1', { pi1: 1, pi2: 'q', pi3: 1, pi4: 'RADIO', pio: [{ pio3: 1 }] }],
    ['pio3', { pi1: 1, pi2: 'q', pi3: 1, pi4: 'RADIO', pio: [{ pio1: 1 }] }],
  ])('cannot store a complementary question without %s', (key, sub) => {
    expect(() => question([sub])).toThrow(key);
  });

  it('refuses a display type other than RADIO and CHECK in the domain', () => {
    const entity = question([{ pi1: 1, pi2: 'q', pi3: 1, pi4: 'LISTA' }]);
    expect(() => entity.toDomain()).toThrow(NotImplementedException);
  });

  // The whole score 2 has to be marked as floating point, and a missing "pi" becomes an empty list
  // rather than null.
  it('writes the score with a fraction and an empty list of sub-questions when none came', () => {
    const map = QuestionEntity.fromDto(QuestionResponseDTO.fromJson({ p5: 2 })).toMap();
    expect(map.score).toEqual(double(2));
    expect(map.subQuestions).toEqual([]);
  });
});

describe('action rule records', () => {
  // One server text decides two flags, and no row sets both.
  it.each([
    ['IGNORAR', false, true],
    ['SIM', true, false],
    ['NAO', false, false],
    [undefined, false, false],
  ])('reads ras17 %s as anyComplaint %s and ignoreComplaint %s', (ras17, any, ignore) => {
    const entity = rule({ ras17 });
    expect(entity.anyComplaint).toBe(any);
    expect(entity.ignoreComplaint).toBe(ignore);
  });

  // Missing and empty texts both mean no questions, and blanks around a number are dropped.
  it.each([
    ['12;15;3', [12, 15, 3]],
    [undefined, []],
    ['', []],
    [' 7 ; 8 ', [7, 8]],
  ])('reads ras16 %j as %j', (ras16, ids) => {
    expect(rule({ ras16 }).questionIds).toEqual(ids);
  });

  // A piece that is a letter, empty or a fraction refuses the complete text, although the other
  // ids in it are readable.
  it.each(['12;x;3', '12;;3', '1.5'])('refuses ras16 %j', (ras16) => {
    expect(() => rule({ ras16 })).toThrow(DtoFormatError);
  });

  // `as const` keeps the field names as literal types, which lets [field] index the entity.
  it.each([
    ['ras11', 'consecutive'],
    ['ras12', 'checkedQuestion'],
    ['ras13', 'defaultRule'],
  ] as const)('reads %s "SIM" as %s', (key, field) => {
    expect(rule({ [key]: 'SIM' })[field]).toBe(true);
    expect(rule({ [key]: 'sim' })[field]).toBe(false);
  });

  it('cannot read a stored rule without its lists', () => {
    const map = rule({}).toMap();
    for (const key of ['hierarchies', 'questionIds']) {
      // A fresh copy for each key keeps the other list in place, so each failure comes from a
      // single missing key.
      const broken = { ...map };
      delete broken[key];
      expect(() => ActionRuleEntity.fromMap(broken)).toThrow(key);
    }
  });
});

describe('log and authentication records', () => {
  // The first map lacks only "log". The JSON text is compared character for character, so key
  // order counts and accented letters stay unescaped.
  it('requires every key of a log line and gives it as JSON text', () => {
    expect(() => LogEntity.fromMap({ login: 'system', date: 1 })).toThrow(/"log" is required/);
    expect(
      new LogEntity({ login: 'system', date: 5, log: 'Sincronização: Sem internet' }).toJson(),
    ).toBe('{"login":"system","date":5,"log":"Sincronização: Sem internet"}');
  });

  // A null token comes back as '' after passing through the domain, so the round trip equals the
  // first map in everything but that field.
  it('reads a stored null refresh token back as an empty token', () => {
    const entity = AuthenticationEntity.fromMap({
      client: 'c',
      keyclockDomain: 'https://id',
      apiDomain: 'https://api',
      hierarchiesIds: [12, 27],
      accessToken: 'tok',
      refreshToken: null,
    });
    const domain = entity.toDomain();
    expect(domain.refreshToken?.value).toBe('');
    expect(domain.hierarchiesIds.map((id) => id.value)).toEqual([12, 27]);
    expect(AuthenticationEntity.fromDomain(domain).toMap()).toEqual({
      ...entity.toMap(),
      refreshToken: '',
    });
  });
});

describe("the company's release-code key in the stored settings", () => {
  // Adds the sc3 key only when one is given, so download() stands for a server that does not send
  // it at all.
  const download = (sc3?: unknown) =>
    SettingsEntity.fromDto(SettingsResponseDTO.fromJson({ sc1: 3, ...(sc3 ? { sc3 } : {}) }), 'u');

  it('is kept when the settings bring it, and read back', () => {
    const stored = download({ rck1: 1_234_567, rck2: 89 }).toMap();
    const application = SettingsEntity.fromMap(stored).applicationSettingdEntity;
    expect(application).toMatchObject({ releaseCodeMultiplier: 1_234_567, releaseCodeDivisor: 89 });
  });

  // Reads the key list itself, because toEqual would not notice a key written with undefined.
  // Reading and writing the record again must not add the two keys either, so older records keep
  // their form.
  it('leaves a record without it as it was written before, and reads it as absent', () => {
    const stored = download().toMap();
    const application = stored.applicationSettingdEntity as DbMap;
    expect(Object.keys(application)).not.toContain('releaseCodeMultiplier');
    expect(Object.keys(application)).not.toContain('releaseCodeDivisor');
    const read = SettingsEntity.fromMap(stored);
    expect(read.applicationSettingdEntity?.releaseCodeMultiplier).toBeUndefined();
    expect(read.toMap()).toEqual(stored);
  });
});
