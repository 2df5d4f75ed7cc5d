/*
 * Checks that the stored demo company is consistent in itself and offers the special cases a demo
 * needs. The fixture is read once and shared by the tests, which leave it unchanged. The first
 * test ties it to the generator's default output, so what the later ones find in the fixture holds
 * for a freshly generated company too. Those follow the references between tables, such as a
 * history to its result level or a rule to its action, and count the workers that meet a special
 * condition.
 */
import { describe, expect, it } from 'vitest';
import { type Company, type JsonObject, loadCompany } from '../company';
import { FIXTURE_DIR, generateCompany } from './generate';
import { appTexts } from './texts';

/**
 * Read while the module loads, so a missing or malformed fixture file fails the whole suite before
 * a test starts.
 */
const fixture = loadCompany(FIXTURE_DIR);
const users = Object.values(fixture.usersByHierarchy).flat();

describe('demo company', () => {
  it('is committed exactly as the generator writes it', () => {
    // The round trip puts the generated company into the form a file gives back, since JSON drops
    // undefined properties and the fixture has already been through it.
    expect(JSON.parse(JSON.stringify(generateCompany()))).toEqual(fixture);
  });

  it('generates the same company for the same seed and size', () => {
    expect(generateCompany({ users: 40, seed: 3 })).toEqual(
      generateCompany({ users: 40, seed: 3 }),
    );
  });

  it('has about twenty workers in two hierarchies, each with a history answer', () => {
    // Integer-like keys come out of an object in ascending order, so this comparison does not
    // depend on the order in which the hierarchies were added.
    expect(Object.keys(fixture.usersByHierarchy)).toEqual(['12', '27']);
    expect(users.length).toBeGreaterThanOrEqual(18);
    for (const user of users) expect(fixture.historiesByUser[String(user.u1)]).toBeDefined();
  });

  // Joins the ranges of all classifications with this type and intraday flag, so the ranges for
  // one type may be spread over several entries.
  const rangesFor = (type: string, intraday: boolean) =>
    fixture.downloads.assessmentClassifications
      .filter((c) => c.cg3 === type && c.cg4 === intraday)
      .flatMap((c) => c.cf as JsonObject[]);

  it.each([
    ['OMISSAO', 100],
    ['ERROS', 100],
    ['DESVIO', 100_000],
    ['TEMPO', 100_000],
    ['IMPULSIVIDADE_ESTIMADA', 100_000],
  ])('rates every %s value from 0 to %d, for readiness and intraday tests', (type, top) => {
    for (const intraday of [false, true]) {
      const ranges = rangesFor(type, intraday);
      // The fractions look for gaps between neighbouring ranges: if one ended at 9.99 and the next
      // began at 10, 9.99999 would match neither. Both ends of a range count as inside.
      for (const v of [0, 0.5, 9.99999, 10, 16.66667, 33.33333, 50, 99.5, top]) {
        const found = ranges.find((r) => (r.cf2 as number) <= v && v <= (r.cf3 as number));
        expect(found, `${type} ${intraday} ${v}`).toBeDefined();
      }
    }
  });

  it('points every rating and history at a result level, order 1 the lowest', () => {
    const levels = fixture.downloads.resultLevels;
    const ids = new Set(levels.map((l) => l.nr1));
    const lowest = levels.find((l) => l.nr2 === 1)!;
    // Order and value have to agree: the level with order 1 must also hold the smallest `nr6`.
    expect(lowest.nr6).toBe(Math.min(...levels.map((l) => l.nr6 as number)));
    for (const c of fixture.downloads.assessmentClassifications) {
      for (const r of c.cf as JsonObject[]) expect(ids.has((r.cr as JsonObject).cr6!)).toBe(true);
    }
    for (const h of Object.values(fixture.historiesByUser).flat()) {
      // A history stores both the level's id and its order. An id that matches no level gives
      // undefined here, which a numeric `te4` then fails.
      const level = levels.find((l) => l.nr1 === h.te3);
      expect(level?.nr2).toBe(h.te4);
    }
  });

  it('has actions of the three kinds and one default rule that points at an action', () => {
    const actions = fixture.downloads.actions;
    expect(new Set(actions.map((a) => a.a3))).toEqual(
      new Set(['ATENCAO', 'LIBERADO', 'SUPERVISOR']),
    );
    const defaults = fixture.downloads.actionRules.filter((r) => r.ras13 === 'SIM');
    expect(defaults).toHaveLength(1);
    for (const rule of fixture.downloads.actionRules) {
      expect(actions.some((a) => a.a1 === rule.ras3)).toBe(true);
    }
  });

  it('puts "::pgao:opcao1::" first in the first unsafe-behaviour question', () => {
    const [first] = fixture.downloads.unsafeBehaviorQuiz;
    expect((first!.al5 as JsonObject[])[0]!.al5b).toBe('::pgao:opcao1::');
  });

  it('has single and multiple choice complementary questions, mandatory and not', () => {
    const subs = fixture.downloads.quiz.flatMap((q) => q.pi as JsonObject[]);
    // Pairs the kind with the mandatory flag, so the set comparison demands all four combinations
    // and rejects a fifth.
    const kinds = new Set(subs.map((s) => `${s.pi4}/${s.pi5}`));
    expect(kinds).toEqual(new Set(['RADIO/true', 'RADIO/false', 'CHECK/true', 'CHECK/false']));
  });

  it('covers the special workers of a demo', () => {
    const refused = fixture.manifest.refusals.map((r) => r.login);
    expect(users.filter((u) => u.u20 !== 'RL_OPERADOR')).toHaveLength(1);
    expect(users.filter((u) => u.u22 === false)).toHaveLength(1);
    expect(refused).toHaveLength(1);
    expect(users.some((u) => u.u3 === refused[0])).toBe(true);
    const atLimit = users.filter((u) => {
      // The fixture keeps its unshifted dates, so the anchor day stands in for today. A worker is
      // at the limit when the tests of that day reach `u5`.
      const today = fixture.historiesByUser[String(u.u1)]!.filter((h) =>
        (h.te7 as string).startsWith(fixture.manifest.anchorDate),
      );
      return today.length >= (u.u5 as number);
    });
    expect(atLimit).toHaveLength(1);
  });

  it('has demo workers in both hierarchies who may take several tests in a row', () => {
    const free = users.filter(
      (u) => u.u7 === 0 && (u.u5 as number) >= 50 && (u.u6 as number) >= 50,
    );
    expect(new Set(free.map((u) => u.u2))).toEqual(new Set([12, 27]));
    const listed = new Set(fixture.manifest.demoLogins.map((d) => d.login));
    for (const worker of free) expect(listed.has(worker.u3 as string)).toBe(true);
  });

  it('keeps every other worker and history as they were before the newcomers', () => {
    // The 24 workers of the smaller company have ids below 5025 and must reappear unchanged in the
    // fixture, so a worker added to the fixture has to take an id from 5025 up and leave the
    // others' generated values alone.
    const before = generateCompany({ users: 24 });
    const kept = (company: Company) =>
      Object.values(company.usersByHierarchy)
        .flat()
        .filter((u) => (u.u1 as number) < 5025)
        .map((u) => ({ user: u, history: company.historiesByUser[String(u.u1)] }));
    expect(kept(before)).toHaveLength(24);
    expect(kept(fixture)).toEqual(JSON.parse(JSON.stringify(kept(before))));
  });

  it('translates every key of the app and of the data into pt_BR, en_US and es_ES', () => {
    // Gathers the translation keys the tables refer to, nested options and rating texts included.
    // A table that gains a new text field needs it added here, or its missing translations go
    // unnoticed.
    const dataKeys = (company: Company) => {
      const d = company.downloads;
      return [
        ...d.quiz.flatMap((q) => [
          q.p2,
          q.p3,
          ...(q.pi as JsonObject[]).flatMap((s) => [
            s.pi2,
            ...(s.pio as JsonObject[]).map((o) => o.pio2),
          ]),
        ]),
        ...d.unsafeBehaviorQuiz.flatMap((q) => [
          q.al2,
          ...(q.al5 as JsonObject[]).map((o) => o.al5b),
        ]),
        ...d.emotionogram.map((e) => e.e2),
        ...d.resultLevels.flatMap((l) => [l.nr3, l.nr4]),
        ...d.assessmentClassifications.flatMap((c) =>
          (c.cf as JsonObject[]).flatMap((r) => [
            (r.cr as JsonObject).cr3,
            (r.cr as JsonObject).cr4,
          ]),
        ),
        ...d.actions.map((a) => a.a2),
        ...company.manifest.refusals.map((r) => r.dsErro),
      ] as string[];
    };
    const keys = new Set([...appTexts.map((t) => t[0]), ...dataKeys(fixture)]);
    // Guards the loop below, which would pass without checking anything if the set of keys were
    // empty.
    expect(keys.size).toBeGreaterThan(100);
    for (const locale of ['pt_BR', 'en_US', 'es_ES']) {
      const translated = new Set(
        fixture.downloads.translations.filter((t) => t.it1 === locale).map((t) => t.it3),
      );
      // Comparing the list of missing keys with an empty one makes a failure print the keys
      // themselves, along with the locale.
      expect(
        [...keys].filter((k) => !translated.has(k)),
        locale,
      ).toEqual([]);
    }
  });

  it('has a demo worker with several hundred tests for the evolution chart', () => {
    const longest = Math.max(...Object.values(fixture.historiesByUser).map((h) => h.length));
    expect(longest).toBeGreaterThanOrEqual(300);
  });
});
