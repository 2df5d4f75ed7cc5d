// Shape checks of the records the devices upload. Each check returns the first problem as a
// message naming the key path, or undefined when the value is acceptable.

type Check = (value: unknown, path: string) => string | undefined;

/** Outcome of validating one upload. */
export type Validation<T> = { ok: true; value: T } | { ok: false; message: string };

const kind = (v: unknown): string => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);

const integer: Check = (v, p) =>
  typeof v === 'number' && Number.isSafeInteger(v)
    ? undefined
    : `${p} must be an integer, not ${kind(v)}`;
const number: Check = (v, p) =>
  typeof v === 'number' && Number.isFinite(v) ? undefined : `${p} must be a number, not ${kind(v)}`;
const text: Check = (v, p) =>
  typeof v === 'string' ? undefined : `${p} must be a text, not ${kind(v)}`;
const boolean: Check = (v, p) =>
  typeof v === 'boolean' ? undefined : `${p} must be true or false, not ${kind(v)}`;
const isNull: Check = (v, p) => (v === null ? undefined : `${p} must be null`);

const orNull =
  (check: Check): Check =>
  (v, p) =>
    v === null ? undefined : check(v, p);

const oneOf =
  (...allowed: readonly (string | number | boolean)[]): Check =>
  (v, p) =>
    allowed.includes(v as string)
      ? undefined
      : `${p} must be one of ${allowed.map((a) => JSON.stringify(a)).join(', ')}`;

const matches =
  (pattern: RegExp, what: string): Check =>
  (v, p) =>
    typeof v === 'string' && pattern.test(v) ? undefined : `${p} must be ${what}`;

const arrayOf =
  (item: Check, length?: number): Check =>
  (v, p) => {
    if (!Array.isArray(v)) return `${p} must be an array, not ${kind(v)}`;
    if (length !== undefined && v.length !== length)
      return `${p} must hold exactly ${length} element(s)`;
    for (let i = 0; i < v.length; i++) {
      const problem = item(v[i], `${p}[${i}]`);
      if (problem) return problem;
    }
    return undefined;
  };

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Every key of `shape` must be present (keys in `optional` may be missing); others are ignored. */
const record =
  (shape: Record<string, Check>, optional: readonly string[] = []): Check =>
  (v, p) => {
    if (!isObject(v)) return `${p} must be an object, not ${kind(v)}`;
    for (const [key, check] of Object.entries(shape)) {
      const path = p ? `${p}.${key}` : key;
      if (!Object.hasOwn(v, key)) {
        if (optional.includes(key)) continue;
        return `${path} is missing`;
      }
      const problem = check(v[key], path);
      if (problem) return problem;
    }
    return undefined;
  };

const localDateTime = matches(
  /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/,
  'a local date-time "yyyy-MM-ddTHH:mm:ss"',
);
const yesNo = oneOf('SIM', 'NAO');

// A decimal the device rounds to five places arrives as null when it could not be computed
// (a not-a-number, such as a percentage of no targets).
const rounded = orNull(number);

const resultRecord = record({
  trd2: oneOf('TESTE'),
  trd4: rounded,
  trd5: rounded,
  trd6: rounded,
  trd7: rounded,
  trd8: rounded,
  trd9: rounded,
  trd10: rounded,
  trd3: oneOf('OMISSAO', 'DESVIO', 'ERROS', 'TEMPO', 'IMPULSIVIDADE_ESTIMADA'),
  trd11: integer,
  trd12: integer,
  trd13: integer,
  trd14: integer,
  trd15: integer,
  trd16: integer,
  trd17: integer,
  trd18: integer,
  trd19: integer,
  trd20: integer,
});

const unsafeAnswer = record({ ab1: integer, ab2: integer });

const evaluationRecord = record(
  {
    te1: orNull(integer),
    te2: integer,
    te3: integer,
    te4: integer,
    te5: orNull(integer),
    te6: orNull(integer),
    te7: integer,
    te8: integer,
    te9: localDateTime,
    te10: oneOf('CONCLUIDO'),
    te11: oneOf('DESCARTADE', 'EM_FORMACAO', 'CALCULO'),
    te12: rounded,
    te13: rounded,
    te14: rounded,
    te15: rounded,
    te16: rounded,
    te17: rounded,
    te18: integer,
    te19: integer,
    te20: integer,
    te21: integer,
    te22: integer,
    te23: orNull(
      oneOf(
        'INTRAJORNADA_HOJE_X_PRONTIDAO_HOJE',
        'PRONTIDAO_HOJE_X_INTRAJORNADA_ONTEM',
        'PRONTIDAO_HOJE_X_PRONTIDAO_ONTEM',
      ),
    ),
    te24: isNull,
    te28: yesNo,
    te29: yesNo,
    te25: integer,
    te26: integer,
    te27: integer,
    trd: arrayOf(resultRecord, 1),
    rp: arrayOf(record({ rp1: integer, rp2: boolean, rp3: arrayOf(integer) })),
    te32: orNull(integer),
    te33: boolean,
    te34: integer,
    te35: boolean,
    te36: arrayOf(unsafeAnswer),
    te37: orNull(text),
  },
  // A test sent right after it was taken has no queue key yet.
  ['te1'],
);

const anObject: Check = (v, p) =>
  isObject(v) ? undefined : `${p} must be an object, not ${kind(v)}`;

// The envelope only: each test is checked on its own, so that one bad test refuses only itself.
const groupSync = record({ tg1: text, tg2: text, tg3: arrayOf(anObject) });

const onlineEvaluation = record({
  aa: integer,
  ab: integer,
  ae: boolean,
  ag: arrayOf(record({ ae1: integer, ae2: oneOf(0, 1), ae3: orNull(integer) })),
  ah: orNull(arrayOf(record({ ah1: integer, ah2: boolean, ah3: arrayOf(integer) }))),
  aj: orNull(integer),
  ao: orNull(text),
});

const onlineUnsafeBehaviorQuiz = record({ aa: integer, ac: integer, ab: arrayOf(unsafeAnswer) });

const startOnlineEvaluation = record({
  aa: oneOf('MOBILE', 'TABLET'),
  ab: boolean,
  ac: matches(/\S/, 'a login that is not blank'),
});

const logEntries = arrayOf((v, p) => {
  if (!isObject(v)) return `${p} must be an object, not ${kind(v)}`;
  const keys = Object.keys(v);
  if (keys.length !== 1 || !/^\d{2}:\d{2}:\d{2}$/.test(keys[0]!)) {
    return `${p} must map one time "HH:mm:ss" to a text`;
  }
  return text(v[keys[0]!], `${p}.${keys[0]}`);
});

const logDocument: Check = (v, p) => {
  if (!isObject(v)) return `${p} must be an object, not ${kind(v)}`;
  const problem = text(v.deviceUuid, 'deviceUuid');
  if (problem) return problem;
  for (const [day, logins] of Object.entries(v)) {
    if (day === 'deviceUuid') continue;
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return `${day} is not a day "yyyy-MM-dd"`;
    if (!isObject(logins)) return `${day} must be an object, not ${kind(logins)}`;
    for (const [login, entries] of Object.entries(logins)) {
      const bad = logEntries(entries, `${day}.${login}`);
      if (bad) return bad;
    }
  }
  return undefined;
};

function validator<T>(check: Check): (value: unknown) => Validation<T> {
  return (value) => {
    const message = check(value, '');
    return message === undefined
      ? { ok: true, value: value as T }
      : { ok: false, message: message.replace(/^\./, '') || 'invalid body' };
  };
}

const top =
  (check: Check): Check =>
  (v, p) =>
    check(v, p || 'body');

export interface EvaluationUpload {
  te1?: number | null;
  te2: number;
  [key: string]: unknown;
}
export interface StartOnlineEvaluationUpload {
  aa: 'MOBILE' | 'TABLET';
  ab: boolean;
  ac: string;
}
export interface OnlineEvaluationUpload {
  aa: number;
  ab: number;
  [key: string]: unknown;
}
export interface OnlineUnsafeBehaviorQuizUpload {
  aa: number;
  ac: number;
  ab: { ab1: number; ab2: number }[];
}
export interface LogDocumentUpload {
  deviceUuid: string;
  [day: string]: unknown;
}

/** A test of an offline batch that failed its check. */
export interface InvalidEvaluation {
  /** Its queue key, when it carries one that can be read. */
  te1: number | undefined;
  message: string;
}

/** An offline batch whose envelope is sound, with its tests sorted into valid and invalid. */
export interface CheckedGroupSync {
  tg1: string;
  tg2: string;
  /** Every test in batch order, each either valid or invalid. */
  tests: ({ ok: true; value: EvaluationUpload } | ({ ok: false } & InvalidEvaluation))[];
}

/**
 * Body of the offline batch upload: fails only when the body is not a batch at all ("tg1",
 * "tg2" texts, "tg3" a list of objects); each test is then checked on its own.
 */
export function validateGroupSync(body: unknown): Validation<CheckedGroupSync> {
  const envelope = validator<{ tg1: string; tg2: string; tg3: Record<string, unknown>[] }>(
    top(groupSync),
  )(body);
  if (!envelope.ok) return envelope;
  const { tg1, tg2, tg3 } = envelope.value;
  const tests = tg3.map((test, i): CheckedGroupSync['tests'][number] => {
    const message = evaluationRecord(test, `tg3[${i}]`);
    if (message === undefined) return { ok: true, value: test as EvaluationUpload };
    const te1 = test.te1;
    return { ok: false, te1: Number.isSafeInteger(te1) ? (te1 as number) : undefined, message };
  });
  return { ok: true, value: { tg1, tg2, tests } };
}
/** Body of the online test announcement. */
export const validateStartOnlineEvaluation = validator<StartOnlineEvaluationUpload>(
  top(startOnlineEvaluation),
);
/** Body of the online test upload. */
export const validateOnlineEvaluation = validator<OnlineEvaluationUpload>(top(onlineEvaluation));
/** Body of the online unsafe-behaviour answers upload. */
export const validateOnlineUnsafeBehaviorQuiz = validator<OnlineUnsafeBehaviorQuizUpload>(
  top(onlineUnsafeBehaviorQuiz),
);
/** The log document a device sends to its log link. */
export const validateLogDocument = validator<LogDocumentUpload>(top(logDocument));
