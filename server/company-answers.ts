// The serialised answers of one company, built once per company (and once a day for the
// histories, whose dates move with the day).
import {
  type Company,
  type CompanyDownloads,
  DOWNLOAD_FILES,
  type JsonObject,
  loadCompany,
  shiftHistories,
} from './company';
import { generateCompany } from './demo/generate';
import { settingsWithReleaseCodeKey } from './release-code-key';
import { UploadedHistory } from './uploaded-history';

export const DOWNLOAD_NAMES = Object.keys(DOWNLOAD_FILES) as (keyof CompanyDownloads)[];

/** Serialised answers of one company, built once per company and day. */
export class CompanyAnswers {
  readonly fixed: Map<keyof CompanyDownloads, string>;
  readonly users: Map<string, string>;
  readonly userById = new Map<number, JsonObject>();
  readonly userByLogin = new Map<string, JsonObject>();
  readonly refusals = new Map<string, string>();
  readonly uploaded: UploadedHistory;
  private histories = new Map<string, string>();
  private historiesDay = '';

  constructor(
    readonly company: Company,
    private readonly shiftDates: boolean,
  ) {
    this.fixed = new Map(
      DOWNLOAD_NAMES.map((name) => [
        name,
        JSON.stringify(
          name === 'settings' ? settingsWithReleaseCodeKey(company) : company.downloads[name],
        ),
      ]),
    );
    this.users = new Map(
      Object.entries(company.usersByHierarchy).map(([id, list]) => [id, JSON.stringify(list)]),
    );
    for (const list of Object.values(company.usersByHierarchy)) {
      for (const user of list) {
        if (typeof user.u1 === 'number') this.userById.set(user.u1, user);
        if (typeof user.u3 === 'string') this.userByLogin.set(user.u3.toLowerCase(), user);
      }
    }
    for (const r of company.manifest.refusals) this.refusals.set(r.login.toLowerCase(), r.dsErro);
    this.uploaded = new UploadedHistory(company);
  }

  /** The history answer of a user, moved to today's date when enabled. */
  history(userId: string): string | undefined {
    const now = new Date();
    const day = `${now.getFullYear()}-${now.getMonth()}-${now.getDate()}`;
    if (day !== this.historiesDay) {
      const histories = this.shiftDates
        ? shiftHistories(this.company, now)
        : this.company.historiesByUser;
      this.histories = new Map(
        Object.entries(histories).map(([id, list]) => [id, JSON.stringify(list)]),
      );
      this.historiesDay = day;
    }
    return this.histories.get(userId);
  }
}

/** The company an option names: itself, a fixture directory, or a number of generated workers. */
export function resolveCompany(
  option: Company | string | { users: number; seed?: number } | undefined,
): Company {
  if (option === undefined) return generateCompany();
  if (typeof option === 'string') return loadCompany(option);
  if ('users' in option && !('manifest' in option)) return generateCompany(option);
  return option as Company;
}
