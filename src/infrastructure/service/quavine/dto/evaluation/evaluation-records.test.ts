/*
 * Pins the exact JSON that offline and online test records produce, and what they accept when read
 * back. Two builders supply filled records and two constants hold the text expected from them, so
 * most tests compare whole strings, where key order, rounding and nulls all count. The remaining
 * tests change a field, leave fields out or damage the input, and check the defaults or the key
 * named in the error.
 */
import { describe, expect, it } from 'vitest';
import { DtoFormatError } from '../dto-format-error';
import { AnswerDTO } from './answer-dto';
import { EvaluationDTO } from './evaluation-dto';
import { GroupSyncDTO } from './group-sync-dto';
import { OnlineAnswerDTO } from './online-answer-dto';
import { OnlineEvaluationRequestDTO } from './online-evaluation-request-dto';
import { ResultDTO } from './result-dto';
import { StartOnlineEvaluationRequestDTO } from './start-online-evaluation-request-dto';
import { StartOnlineEvaluationResponseDTO } from './start-online-evaluation-response-dto';
import { TargetDTO } from './target-dto';
import { UnsafeBehaviorQuizOnlineDTO } from './unsafe-behavior-quiz-online-dto';
import { UnsafeBehaviorQuizRequestDTO } from './unsafe-behavior-quiz-request-dto';

/**
 * The decimals are picked to show rounding to five places: 1.000004 becomes 1 and 10.999996
 * becomes 11. `te1` and `te37` are left unset, so they must be written as null.
 */
function offlineTest(): EvaluationDTO {
  return new EvaluationDTO({
    te2: 41,
    te3: 2,
    te4: 9,
    te5: 3,
    te6: null,
    te7: 12,
    te8: 11,
    te9: '2026-03-14T07:05:09',
    te11: 'CALCULO',
    te12: 0.123456789,
    te13: 1.000004,
    te14: 2,
    te15: -0.5,
    te16: 0.333333333,
    te17: 10.999996,
    te18: 1,
    te19: 2,
    te20: 3,
    te21: 4,
    te22: 5,
    te23: 'PRONTIDAO_HOJE_X_PRONTIDAO_ONTEM',
    te25: 1,
    te26: 35,
    te27: 0,
    te28: 'NAO',
    te29: 'SIM',
    trd: [
      new ResultDTO({
        trd3: 'TEMPO',
        trd4: 87.5,
        trd5: 0.123456789,
        trd6: 12.5,
        trd7: 412.333333,
        trd8: 0,
        trd9: 50.1,
        trd10: 0,
        trd11: 7,
        trd12: 1,
        trd13: 2,
        trd14: 6,
        trd15: 8,
        trd16: 8,
        trd17: 21,
        trd18: 22,
        trd19: 23,
        trd20: 24,
      }),
    ],
    rp: [new AnswerDTO({ rp1: 5, rp3: [51, 52] })],
    te32: null,
    te33: true,
    te34: 14,
    te35: false,
    te36: [new UnsafeBehaviorQuizRequestDTO({ ab1: 3, ab2: 31 })],
  });
}

/**
 * Keep this in step with `offlineTest`. Some entries have no field behind them: `te10`, `te24` and
 * `rp2` are constants of the writers. `te28` and `te29` stand before `te25` because `toJson`
 * writes them in that order, and a string comparison notices any change to it.
 */
const OFFLINE_TEST_TEXT =
  '{"te1":null,"te2":41,"te3":2,"te4":9,"te5":3,"te6":null,"te7":12,"te8":11,' +
  '"te9":"2026-03-14T07:05:09","te10":"CONCLUIDO","te11":"CALCULO","te12":0.12346,' +
  '"te13":1,"te14":2,"te15":-0.5,"te16":0.33333,"te17":11,"te18":1,"te19":2,"te20":3,' +
  '"te21":4,"te22":5,"te23":"PRONTIDAO_HOJE_X_PRONTIDAO_ONTEM","te24":null,"te28":"NAO",' +
  '"te29":"SIM","te25":1,"te26":35,"te27":0,' +
  '"trd":[{"trd2":"TESTE","trd4":87.5,"trd5":0.12346,"trd6":12.5,"trd7":412.33333,"trd8":0,' +
  '"trd9":50.1,"trd10":0,"trd3":"TEMPO","trd11":7,"trd12":1,"trd13":2,"trd14":6,"trd15":8,' +
  '"trd16":8,"trd17":21,"trd18":22,"trd19":23,"trd20":24}],' +
  '"rp":[{"rp1":5,"rp2":true,"rp3":[51,52]}],"te32":null,"te33":true,"te34":14,"te35":false,' +
  '"te36":[{"ab1":3,"ab2":31}],"te37":null}';

/**
 * The targets cover a time of 388 and two null times, one with `ae2` 0 and one with `ae2` 1, so a
 * null must survive whatever `ae2` holds.
 */
function onlineTest(): OnlineEvaluationRequestDTO {
  return new OnlineEvaluationRequestDTO({
    aa: 41,
    ab: 9001,
    ag: [
      new TargetDTO({ ae1: 4, ae2: 1, ae3: 388 }),
      new TargetDTO({ ae1: 4, ae2: 0, ae3: null }),
      new TargetDTO({ ae1: 4, ae2: 1, ae3: null }),
    ],
    ah: [new OnlineAnswerDTO({ ah1: 5, ah3: [51] })],
    aj: 2,
  });
}

const ONLINE_TEST_TEXT =
  '{"aa":41,"ab":9001,"ae":true,"ag":[{"ae1":4,"ae2":1,"ae3":388},{"ae1":4,"ae2":0,"ae3":null},' +
  '{"ae1":4,"ae2":1,"ae3":null}],"ah":[{"ah1":5,"ah2":true,"ah3":[51]}],"aj":2,"ao":null}';

describe('offline result records', () => {
  it('write every key in order, rounded where the value is a decimal, null where absent', () => {
    expect(JSON.stringify(offlineTest().toJson())).toBe(OFFLINE_TEST_TEXT);
  });

  it('read back from the queue text into the same text', () => {
    // The text already holds rounded decimals, and rounding them again changes nothing, so reading
    // and writing must give back the identical string.
    expect(JSON.stringify(EvaluationDTO.fromJsonText(OFFLINE_TEST_TEXT).toJson())).toBe(
      OFFLINE_TEST_TEXT,
    );
  });

  it('take the queue key and a release code without touching the rest', () => {
    // The release code is text: as a number, "004213" would lose its leading zeros.
    const sent = EvaluationDTO.fromJsonText(OFFLINE_TEST_TEXT).copyWith({ te1: 7, te37: '004213' });
    const json = sent.toJson();
    expect(json.te1).toBe(7);
    expect(json.te37).toBe('004213');
    // Overwriting a key after a spread keeps its original position, so resetting the two changed
    // keys must restore the full text, order included.
    expect(JSON.stringify({ ...json, te1: null, te37: null })).toBe(OFFLINE_TEST_TEXT);
  });

  it('write a worker without marked questions as an empty "rp"', () => {
    const json = offlineTest().copyWith({ rp: [], te25: 0 }).toJson();
    expect(json.rp).toEqual([]);
    // Zero has to stay zero here; only undefined and null are written as null.
    expect(json.te25).toBe(0);
  });

  // -0.000001 prints as "-0.00000", which reads back as -0. `toBe` tells -0 from 0, so this row
  // fails unless the rounding also clears the sign.
  it.each([
    [0.123456789, 0.12346],
    [2, 2],
    [-0.000001, 0],
    [99.999996, 100],
  ])('round %d to %d', (value, expected) => {
    expect(new ResultDTO({ trd5: value }).toJson().trd5).toBe(expected);
  });

  it('wrap the tests of a batch with installation and version', () => {
    const group = new GroupSyncDTO({
      tg1: 'uuid-1',
      tg2: GroupSyncDTO.applicationVersion('2.4.1', 57),
      tg3: [offlineTest()],
    });
    expect(JSON.stringify(group.toJson())).toBe(
      `{"tg1":"uuid-1","tg2":"v2.4.1b57","tg3":[${OFFLINE_TEST_TEXT}]}`,
    );
  });

  // The damaged text never reaches a field, so its error can name only the record. The other rows
  // parse as JSON and fail at one key, which the message quotes even when it lies inside a nested
  // list, as `rp3` does.
  it.each([
    ['a damaged text', '{"te2":', 'EvaluationDTO'],
    ['a text where a number belongs', '{"te2":"41"}', '"te2"'],
    ['an answer without options', '{"rp":[{"rp1":5}]}', '"rp3"'],
    ['a list that is not one', '{"trd":{}}', '"trd"'],
  ])('refuse %s with an error naming the key', (_case, text, named) => {
    expect(() => EvaluationDTO.fromJsonText(text)).toThrow(DtoFormatError);
    expect(() => EvaluationDTO.fromJsonText(text)).toThrow(named);
  });

  it('read absent values as absent, written back as null', () => {
    // A fractional id is cut, not rounded: 41.9 gives 41. Missing scalars come back as null, but
    // the missing `trd` list becomes an empty one.
    const json = EvaluationDTO.fromJson({ te2: 41.9 }).toJson();
    expect(json.te2).toBe(41);
    expect(json.te3).toBeNull();
    expect(json.te12).toBeNull();
    expect(json.trd).toEqual([]);
  });
});

describe('online test records', () => {
  it('write every key in order', () => {
    expect(JSON.stringify(onlineTest().toJson())).toBe(ONLINE_TEST_TEXT);
  });

  it('keep an untapped target untapped when read back from the queue', () => {
    const readBack = OnlineEvaluationRequestDTO.fromJsonText(ONLINE_TEST_TEXT);
    expect(JSON.stringify(readBack.toJson())).toBe(ONLINE_TEST_TEXT);
    // A null time must not turn into 0 on the way through the queue, since that would look like a
    // measured time.
    expect(readBack.ag.map((target) => target.ae3)).toEqual([388, null, null]);
  });

  it('read absent values with their defaults', () => {
    // Ids fall back to 0, while a missing time stays null. `ae` is true in the output although the
    // input has no such key, and the absent `ah` is written as null, not as an empty list.
    const readBack = OnlineEvaluationRequestDTO.fromJson({ ag: [{}, { ae3: 12.7 }] });
    expect(readBack.toJson()).toEqual({
      aa: 0,
      ab: 0,
      ae: true,
      ag: [
        { ae1: 0, ae2: 0, ae3: null },
        { ae1: 0, ae2: 0, ae3: 12 },
      ],
      ah: null,
      aj: null,
      ao: null,
    });
  });

  // `ag` is the list a queued test cannot do without. The text "12" is refused, not converted to a
  // number.
  it.each([
    ['without targets', {}, '"ag"'],
    ['with a tap time as text', { ag: [{ ae3: '12' }] }, '"ae3"'],
    ['with an answer without options', { ag: [], ah: [{ ah1: 1 }] }, '"ah3"'],
  ])('refuse a queued test %s', (_case, json, named) => {
    expect(() => OnlineEvaluationRequestDTO.fromJson(json)).toThrow(named);
  });

  it('write and read the unsafe-behaviour answers', () => {
    const answers = new UnsafeBehaviorQuizOnlineDTO({
      aa: 9001,
      ac: 41,
      ab: [new UnsafeBehaviorQuizRequestDTO({ ab1: 3, ab2: 31 })],
    });
    const text = JSON.stringify(answers.toJson());
    expect(text).toBe('{"aa":9001,"ac":41,"ab":[{"ab1":3,"ab2":31}]}');
    expect(UnsafeBehaviorQuizOnlineDTO.fromJsonText(text)).toEqual(answers);
    expect(UnsafeBehaviorQuizOnlineDTO.fromJson({ ab: [{}] }).toJson()).toEqual({
      aa: 0,
      ac: 0,
      ab: [{ ab1: 0, ab2: 0 }],
    });
    // Here `aa` is given and `ac` would default to 0, so the missing answer list alone causes the
    // error.
    expect(() => UnsafeBehaviorQuizOnlineDTO.fromJson({ aa: 1 })).toThrow('"ab"');
  });

  // The two rows sit on either side of the limit: 600 itself already counts as a tablet, and 599.9
  // must not be rounded up to it.
  it.each([
    [599.9, 'MOBILE'],
    [600, 'TABLET'],
  ])('announce a screen with shorter side %d as %s', (side, type) => {
    expect(JSON.stringify(StartOnlineEvaluationRequestDTO.forScreen(side, 'a/b?').toJson())).toBe(
      `{"aa":"${type}","ab":false,"ac":"a/b?"}`,
    );
  });

  it('read the announcement answer with zero defaults', () => {
    // The absent `aa` reads as 0, but an array in place of the object is refused outright.
    expect(StartOnlineEvaluationResponseDTO.fromJson({ ac: 9001 })).toEqual({ aa: 0, ac: 9001 });
    expect(() => StartOnlineEvaluationResponseDTO.fromJson([])).toThrow(DtoFormatError);
  });
});
