// A company whose texts are as long as a server may send them: every questionnaire text, level,
// tip and action, the workers' and hierarchies' names, the company's name, the server's refusal
// and the app's paragraphs each run to 300 characters, half of them as one word without a
// break (an address, a row of letters), so that a screen that cannot wrap them shows it.
import type { Company, JsonObject } from '../../server/company';
import { type CompanyFlags, quickCompany } from './questionnaires-flow';

/** The length of every long text. */
export const LONG_TEXT_LENGTH = 300;

/** Words after the original text up to the length. */
export function longSentence(text: string): string {
  let out = text;
  for (let i = 1; out.length < LONG_TEXT_LENGTH; i++) out += ` palavra${i}`;
  return out.slice(0, LONG_TEXT_LENGTH);
}

/** One word of the original's letters followed by a row of "A", without a place to break. */
export function longWord(text: string): string {
  const letters = text.replace(/[^\p{L}\p{N}]/gu, '');
  return letters.padEnd(LONG_TEXT_LENGTH, 'A').slice(0, LONG_TEXT_LENGTH);
}

/** The app's own paragraphs that a company's translations may lengthen (no button labels). */
const LONG_APP_TEXTS = new Set([
  'guideline_welcome',
  'guideline_instructions_1',
  'guideline_instructions_2',
  'quiz_instructions_1',
  'quiz_instructions_2',
  'emociogram_how_feel_today',
  'emociogram_select_pic',
  'evolution_analysis_excellent',
  'evolution_analysis_need_improve',
  'lblSelectComplementaryQuestionOption',
]);

export interface LongTextCompany {
  readonly company: Company;
  /** Workers to walk through every screen, one per device (a second test of the same worker
   * would be an intraday one, with fewer questions); their names are one long word. */
  readonly workers: readonly string[];
  /** The worker the server refuses, with its long reason. */
  readonly refused: string;
  /** Every long text, by what it lengthened (a translation key, "client", "u4:<login>" …). */
  readonly texts: ReadonlyMap<string, string>;
}

/** The quick demo company (every questionnaire on) with every server text made long. */
export function longTextCompany(
  workers: readonly string[] = ['100443', '100245'],
  flags: CompanyFlags = {},
): LongTextCompany {
  const company = quickCompany({
    unsafeBehaviorQuiz: true,
    emotiogram: true,
    evolution: true,
    ...flags,
  });
  const texts = new Map<string, string>();
  let alternate = 0;
  const lengthen = (what: string, text: string, word = alternate++ % 2 === 1) => {
    const long = word ? longWord(text) : longSentence(text);
    texts.set(what, long);
    return long;
  };

  for (const row of company.downloads.translations) {
    const key = String(row.it3);
    if (row.it1 !== 'pt_BR' || (row.it2 === 'app' && !LONG_APP_TEXTS.has(key))) continue;
    row.it4 = lengthen(key, String(row.it4));
  }
  company.manifest.client = lengthen('client', company.manifest.client, true);
  for (const refusal of company.manifest.refusals) {
    refusal.dsErro = lengthen(`refusal:${refusal.login}`, refusal.dsErro, false);
  }
  const hierarchies = new Map<unknown, string>();
  for (const user of Object.values(company.usersByHierarchy).flat() as JsonObject[]) {
    const login = String(user.u3);
    // The workers walked through the screens get the word; the others alternate.
    const walked = workers.includes(login) ? true : undefined;
    user.u4 = lengthen(`u4:${login}`, String(user.u4), walked);
    if (!hierarchies.has(user.u2)) {
      hierarchies.set(user.u2, lengthen(`u24:${String(user.u2)}`, String(user.u24)));
    }
    user.u24 = hierarchies.get(user.u2)!;
  }
  const refused = company.manifest.refusals[0]?.login;
  if (refused === undefined) throw new Error('the demo company refuses no login');
  return { company, workers, refused, texts };
}
