// Key-for-key shapes of the download records and valid upload bodies, shared by the server tests.

/** JSON type of one key; a nested record or an array of records is given by its own shape. */
export type Shape = { [key: string]: Kind };
/**
 * The five names are leaf values, and the two wrappers tell a nested record from a list of
 * records. `Kind` and `Shape` refer to each other, so records nest to any depth. No kind admits
 * null: `shapeProblems` reports a null value under each of them.
 */
export type Kind =
  'int' | 'float' | 'text' | 'bool' | 'ints' | { object: Shape } | { array: Shape };

/**
 * Used for `sb` in the settings, where it is applied to each element of the array.
 */
const subBlock: Shape = {
  sb1: 'int',
  sb2: 'int',
  sb3: 'int',
  sb4: 'int',
  sb5: 'int',
  sb6: 'int',
  sb7: 'int',
  sb8: 'int',
};

/**
 * `satisfies` checks each entry against `Shape` yet keeps the exact record names, so a misspelled
 * kind or record name fails to compile. A key has meaning only inside its own record: `cf2` is a
 * float under `assessmentClassifications` and an integer under `fatigueRating`. Likewise the `te`
 * keys of `historic` are not those of an uploaded test: `te10` is a float here and a text in
 * `evaluationBody`.
 */
export const SHAPES = {
  settings: {
    sc1: 'int',
    sc2: 'int',
    sc3: { object: { rck1: 'int', rck2: 'int' } },
    cfg: {
      object: {
        cfg1: 'int',
        cfg2: 'int',
        cfg3: 'int',
        ref: {
          object: {
            ref1: 'int',
            ref2: 'int',
            ref3: 'int',
            ref4: 'text',
            ref5: 'text',
            ref6: 'int',
            ref7: 'int',
            ref8: 'text',
            ref9: 'text',
            ref10: 'text',
            ref11: 'text',
            ref12: 'text',
            ref13: 'text',
            ref14: 'text',
            sb: { array: subBlock },
          },
        },
        cfg4: 'bool',
        cfg5: 'bool',
        cfg6: 'bool',
        cfg7: 'text',
        cfg8: 'bool',
        cfg9: 'bool',
        cfg10: 'bool',
        cfg14: 'bool',
      },
    },
  },
  quiz: {
    p1: 'int',
    p2: 'text',
    p3: 'text',
    p4: 'int',
    p5: 'float',
    p6: 'bool',
    p7: 'bool',
    p8: 'text',
    pi: {
      array: {
        pi1: 'int',
        pi2: 'text',
        pi3: 'int',
        pi4: 'text',
        pi5: 'bool',
        pio: { array: { pio1: 'int', pio2: 'text', pio3: 'int' } },
      },
    },
  },
  unsafeBehaviorQuiz: {
    al1: 'int',
    al2: 'text',
    al3: 'int',
    al4: 'text',
    al5: { array: { al5a: 'int', al5b: 'text', al5c: 'int' } },
  },
  emotionogram: { e1: 'int', e2: 'text', e3: 'int', e4: 'text' },
  translations: { it1: 'text', it2: 'text', it3: 'text', it4: 'text' },
  resultLevels: { nr1: 'int', nr2: 'int', nr3: 'text', nr4: 'text', nr5: 'text', nr6: 'int' },
  assessmentClassifications: {
    cg1: 'int',
    cg3: 'text',
    cg4: 'bool',
    cf: {
      array: {
        cf1: 'int',
        cf2: 'float',
        cf3: 'float',
        cr: {
          object: {
            cr1: 'int',
            cr2: 'text',
            cr3: 'text',
            cr4: 'text',
            cr5: 'int',
            cr6: 'int',
          },
        },
      },
    },
  },
  fatigueRating: { cf1: 'int', cf2: 'int', cf3: 'int', cf4: 'text', cf5: 'bool' },
  fatigueDeviations: { df1: 'int', df2: 'text', df3: 'int', df4: 'float' },
  actions: { a1: 'int', a2: 'text', a3: 'text', a4: 'bool' },
  actionRules: {
    ras1: 'int',
    ras2: 'int',
    ras3: 'int',
    ras4: 'text',
    ras5: 'int',
    ras6: 'ints',
    ras7: 'ints',
    ras8: 'text',
    ras9: 'int',
    ras10: 'int',
    ras11: 'text',
    ras12: 'text',
    ras13: 'text',
    ras14: 'text',
    ras16: 'text',
    ras17: 'text',
    ras18: 'text',
  },
  users: {
    u1: 'int',
    u2: 'int',
    u3: 'text',
    u4: 'text',
    u5: 'int',
    u6: 'int',
    u7: 'int',
    u8: 'text',
    u9: 'float',
    u10: 'float',
    u11: 'float',
    u12: 'float',
    u13: 'float',
    u14: 'float',
    u15: 'float',
    u16: 'int',
    u17: 'int',
    u18: 'int',
    u19: 'text',
    u20: 'text',
    u21: 'text',
    u22: 'bool',
    u23: 'text',
    u24: 'text',
  },
  historic: {
    te1: 'int',
    te2: 'int',
    te3: 'int',
    te4: 'int',
    te5: 'int',
    te6: 'int',
    te7: 'text',
    te8: 'text',
    te9: 'text',
    te10: 'float',
    te11: 'float',
    te12: 'float',
    te13: 'float',
    te14: 'float',
    te15: 'float',
    te16: 'int',
    te17: 'int',
    te18: 'bool',
    te19: 'float',
    te20: 'float',
    te21: 'float',
    te22: 'float',
    te23: 'bool',
  },
} satisfies Record<string, Shape>;

/** Problems of a value against a shape: missing, extra or mistyped keys, by path. */
export function shapeProblems(value: unknown, shape: Shape, path = ''): string[] {
  // Null and arrays also have the type "object", so they are ruled out by name. Returning here
  // gives one problem for the whole value instead of one per key.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return [`${path || 'value'} is not an object`];
  }
  const record = value as Record<string, unknown>;
  const problems: string[] = [];
  // Unknown keys of a level are reported before the problems of its declared keys, which follow in
  // the order of the shape.
  for (const key of Object.keys(record)) {
    if (!(key in shape)) problems.push(`${path}${key} is not a key of the record`);
  }
  for (const [key, kind] of Object.entries(shape)) {
    const v = record[key];
    const at = `${path}${key}`;
    // Presence is tested with `in`, so a key holding undefined is not missing but goes on to the
    // check of its kind. The chain stops at the first match, so a missing key gives a single
    // problem. A whole number passes as a float, but 1.5 fails as an integer.
    if (!(key in record)) problems.push(`${at} is missing`);
    else if (kind === 'int' && !Number.isInteger(v)) problems.push(`${at} is not an integer`);
    else if (kind === 'float' && typeof v !== 'number') problems.push(`${at} is not a number`);
    else if (kind === 'text' && typeof v !== 'string') problems.push(`${at} is not a text`);
    else if (kind === 'bool' && typeof v !== 'boolean') problems.push(`${at} is not a boolean`);
    else if (kind === 'ints' && !(Array.isArray(v) && v.every((i) => Number.isInteger(i)))) {
      // An empty array passes as "ints", since `every` holds when there is nothing to test.
      problems.push(`${at} is not an array of integers`);
    } else if (typeof kind === 'object' && 'object' in kind) {
      // The path grows by the key and a dot at each level, so a key absent two levels down reads
      // "cfg.ref.ref1 is missing".
      problems.push(...shapeProblems(v, kind.object, `${at}.`));
    } else if (typeof kind === 'object' && 'array' in kind) {
      if (!Array.isArray(v)) problems.push(`${at} is not an array`);
      else {
        v.forEach((e, i) => {
          // The index joins the path, as in "pi[0].pio[2].pio1 is missing". An empty array gives
          // no problems.
          problems.push(...shapeProblems(e, kind.array, `${at}[${i}].`));
        });
      }
    }
  }
  return problems;
}

/** Bodies made so far: each gets a moment of its own, as the server stores a test once. */
let evaluationBodies = 0;

/** A complete offline test as a device uploads it. */
export function evaluationBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The count is shared by all callers in this module instance and rises even when `te9` is
  // overridden.
  const made = evaluationBodies++;
  const second = String(made % 60).padStart(2, '0');
  // The first body gets 06:15:00, and the 62nd (`made` 61) gets 06:16:01. After 45 minutes of 60
  // seconds, 2700 bodies, the moments start again at 06:15:00.
  const minute = String(15 + (Math.floor(made / 60) % 45)).padStart(2, '0');
  // Overrides come last and replace whole top-level values: passing `trd` drops the default list
  // instead of merging with it. To send the same test again, reuse the returned body or fix `te9`,
  // because a second call makes a different test.
  return {
    te1: 4,
    te2: 5001,
    te3: 23,
    te4: 7,
    te5: 1,
    te6: null,
    te7: 303,
    te8: 303,
    te9: `2026-12-20T06:${minute}:${second}`,
    te10: 'CONCLUIDO',
    te11: 'CALCULO',
    te12: 7.12345,
    te13: -7.12345,
    te14: 7.38484,
    te15: -0.4,
    te16: 0.76358,
    te17: 10.70634,
    te18: 0,
    te19: 0,
    te20: 0,
    te21: 0,
    te22: 0,
    te23: 'PRONTIDAO_HOJE_X_PRONTIDAO_ONTEM',
    te24: null,
    te28: 'NAO',
    te29: 'NAO',
    te25: 1,
    te26: 40,
    te27: 1,
    trd: [
      {
        trd2: 'TESTE',
        trd4: 90,
        trd5: 0,
        trd6: 10,
        trd7: 412.5,
        trd8: 0,
        trd9: 61.2,
        trd10: 0,
        trd3: 'OMISSAO',
        trd11: 9,
        trd12: 1,
        trd13: 0,
        trd14: 6,
        trd15: 10,
        trd16: 6,
        trd17: 404,
        trd18: 304,
        trd19: 103,
        trd20: 204,
      },
    ],
    rp: [{ rp1: 2, rp2: true, rp3: [2011, 2022] }],
    te32: 1,
    te33: false,
    te34: 0,
    te35: false,
    te36: [{ ab1: 1, ab2: 1 }],
    te37: null,
    ...overrides,
  };
}

/**
 * `tg1` is constant, so tests from separate batches count as one installation's. The store then
 * tells them apart by `te2` and `te9` alone, and a repeated pair replaces the earlier record.
 */
export function batchBody(tests: Record<string, unknown>[]): Record<string, unknown> {
  return { tg1: '6f1c2a7e-3b7d-4c1e-9a55-0d2f1b8e4c21', tg2: 'v1.0.0b1', tg3: tests };
}

/**
 * `ab` is 800001, the identifier `addRequestedEvaluation` returns for the first announcement in an
 * empty store (800000 plus row 1). Bodies with the same `ab` collapse into one entry in
 * `storedTests`, so override it to get several tests.
 */
export const onlineEvaluationBody = (overrides: Record<string, unknown> = {}) => ({
  aa: 5001,
  ab: 800001,
  ae: true,
  ag: [
    { ae1: 31, ae2: 1, ae3: 402 },
    { ae1: 31, ae2: 0, ae3: null },
  ],
  ah: [{ ah1: 1, ah2: true, ah3: [1011] }],
  aj: 2,
  ao: null,
  ...overrides,
});

/**
 * The keys differ from the online test: here `aa` is the test identifier, `ac` the worker and `ab`
 * the answers. The defaults match `onlineEvaluationBody`, so the two belong together. With `ab`
 * overridden to an empty list, the test stays out of `unsafeAnswered`.
 */
export const unsafeQuizBody = (overrides: Record<string, unknown> = {}) => ({
  aa: 800001,
  ac: 5001,
  ab: [
    { ab1: 1, ab2: 1 },
    { ab1: 2, ab2: 5 },
  ],
  ...overrides,
});
