/** The demo company's server answers, and the tables read from them that conversions look up. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  ActionEntity,
  ActionRuleEntity,
  FatigueDeviationEntity,
  FatigueRatingEntity,
  ResultLevelEntity,
} from '../../src/infrastructure/dal/tessel/entities';
import {
  ActionResponseDTO,
  ActionRuleResponseDTO,
  FatigueDeviationResponseDTO,
  FatigueRatingResponseDTO,
  ResultLevelResponseDTO,
} from '../../src/infrastructure/service/quavine/dto/sync';
import type { Json } from './mutation';

/**
 * The path hangs on this module's own directory, so the fixtures are found whatever the working
 * directory of the test run is.
 */
export const company = join(import.meta.dirname, '../fixtures/company');
/**
 * Reads synchronously, which lets the tables below be plain constants that are filled once the
 * module is imported. A missing or malformed file therefore throws at import, before a test of the
 * importing file starts.
 */
export const read = (path: string): Json => JSON.parse(readFileSync(join(company, path), 'utf8'));
/** Every answer of a folder, in the order of the file names. */
export const folder = (path: string): Json[] =>
  readdirSync(join(company, path))
    .sort()
    .map((name) => read(join(path, name)));

/**
 * Exported next to the entities built from it, while the tables below export their entities only
 * and drop the DTO list.
 */
export const resultLevelDtos = ResultLevelResponseDTO.listFromJson(read('nivel-resultado.json'));
export const resultLevels = resultLevelDtos.map((dto) => ResultLevelEntity.fromDto(dto));
export const actions = ActionResponseDTO.listFromJson(read('acao.json')).map((dto) =>
  ActionEntity.fromDto(dto),
);
export const actionRules = ActionRuleResponseDTO.listFromJson(read('regra-acao-sugerida.json')).map(
  (dto) => ActionRuleEntity.fromDto(dto),
);
export const fatigueDeviations = FatigueDeviationResponseDTO.listFromJson(
  read('desvio-fadiga.json'),
).map((dto) => FatigueDeviationEntity.fromDto(dto));
export const fatigueRatings = FatigueRatingResponseDTO.listFromJson(
  read('classificacao-fadiga.json'),
).map((dto) => FatigueRatingEntity.fromDto(dto));
