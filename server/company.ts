// The company a reference server serves: download tables, users per hierarchy, histories per user.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export interface CompanyManifest {
  /** Client (company) code handed to a registered device. */
  client: string;
  /** Hierarchies a registered device serves, in order. */
  hierarchies: number[];
  /** Day the histories lead up to ("yyyy-MM-dd"); served histories are moved to today. */
  anchorDate: string;
  /** Logins the server refuses by a business rule, with the text it gives. */
  refusals: { login: string; dsErro: string }[];
  /** Workers worth trying in a demo. */
  demoLogins: { login: string; name: string; note: string }[];
  /** The company's release-code key; one drawn from the client code when absent. */
  releaseCodeKey?: { multiplier: number; divisor: number };
}

/** The tables of the eleven fixed download endpoints, each exactly as sent. */
export interface CompanyDownloads {
  settings: JsonObject;
  quiz: JsonObject[];
  unsafeBehaviorQuiz: JsonObject[];
  emotionogram: JsonObject[];
  translations: JsonObject[];
  resultLevels: JsonObject[];
  assessmentClassifications: JsonObject[];
  fatigueRating: JsonObject[];
  fatigueDeviations: JsonObject[];
  actions: JsonObject[];
  actionRules: JsonObject[];
}

export interface Company {
  manifest: CompanyManifest;
  downloads: CompanyDownloads;
  /** Users as sent for each hierarchy id (decimal text). */
  usersByHierarchy: Record<string, JsonObject[]>;
  /** Histories as sent for each user id (decimal text). */
  historiesByUser: Record<string, JsonObject[]>;
}

/** File of each download table, named after the last segment of its endpoint. */
export const DOWNLOAD_FILES: Record<keyof CompanyDownloads, string> = {
  settings: 'configuracao-simplificado.json',
  quiz: 'questionario.json',
  unsafeBehaviorQuiz: 'questionario-comp-inseguro.json',
  emotionogram: 'emociograma.json',
  translations: 'idioma-traducao.json',
  resultLevels: 'nivel-resultado.json',
  assessmentClassifications: 'classificacao-grupo-completo.json',
  fatigueRating: 'classificacao-fadiga.json',
  fatigueDeviations: 'desvio-fadiga.json',
  actions: 'acao.json',
  actionRules: 'regra-acao-sugerida.json',
};

function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8'));
}

function readDir(dir: string): Record<string, JsonObject[]> {
  const out: Record<string, JsonObject[]> = {};
  for (const file of readdirSync(dir).sort()) {
    if (!/^\d+\.json$/.test(file)) continue;
    out[file.slice(0, -5)] = readJson(join(dir, file)) as JsonObject[];
  }
  return out;
}

/** Reads a company from a fixture directory (the layout `writeCompany` writes). */
export function loadCompany(dir: string): Company {
  const downloads = {} as Record<keyof CompanyDownloads, unknown>;
  for (const [name, file] of Object.entries(DOWNLOAD_FILES)) {
    downloads[name as keyof CompanyDownloads] = readJson(join(dir, file));
  }
  return {
    manifest: readJson(join(dir, 'company.json')) as CompanyManifest,
    downloads: downloads as unknown as CompanyDownloads,
    usersByHierarchy: readDir(join(dir, 'usuario', 'hierarquia')),
    historiesByUser: readDir(join(dir, 'teste-executado', 'usuario')),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Moves every history date-time by whole days so that the anchor day becomes `today`
 * (local calendar day), keeping the time of day: the day limits and intervals of the demo
 * workers then hold on whatever day the server runs.
 */
export function shiftHistories(company: Company, today: Date): Record<string, JsonObject[]> {
  const anchor = Date.parse(`${company.manifest.anchorDate}T00:00:00Z`);
  const todayUtc = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  const days = Math.round((todayUtc - anchor) / 86_400_000);
  if (!Number.isFinite(days) || days === 0) return company.historiesByUser;
  const out: Record<string, JsonObject[]> = {};
  for (const [id, history] of Object.entries(company.historiesByUser)) {
    out[id] = history.map((entry) => {
      const when = entry.te7;
      const m = typeof when === 'string' && /^(\d{4})-(\d{2})-(\d{2})(T.*)$/.exec(when);
      if (!m) return entry;
      const d = new Date(
        Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) + days * 86_400_000,
      );
      const te7 = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}${m[4]}`;
      return { ...entry, te7 };
    });
  }
  return out;
}
