import type { Assessment } from '../../../domain';
import type { DbMap } from '../tessel/engine/database-contract';
import type { EntityContract } from './entity-contract';

/** One test of a worker's stored history; times in milliseconds since the epoch. */
export interface UserHistoricEntityFields {
  readonly dtExecucao: number;
  readonly idNivelResultado: number;
  readonly vlImpulsividadeEstimada: number;
  readonly vlMediaImpulsividadeEstimada: number | null;
  readonly vlMediaResiduo: number | null;
  readonly vlDesvioPadraoImpulsividadeEstimada: number | null;
  readonly vlResiduo: number;
  readonly vlDesvioPadraoResiduo: number | null;
  readonly qtPerguntasMarcadas: number;
  readonly vlPercentualErro: number;
  readonly vlMediaTempoAcerto: number;
  readonly vlVariacaoAcerto: number;
  readonly desempenho: number | null;
  readonly stImpulsividadeEstimada: string | null;
  readonly vlScoreFadigaTotal: number | null;
  readonly flIntrajornada: boolean | null;
  readonly vlPercentualOmissao: number;
  readonly idAcaoDefinida: number;
  readonly flExecutadoCompInseguro: boolean | null;
  readonly nrOrdemNivelResultado: number | null;
  readonly releaseCode: string | null;
}

/** Stored history element of a user record. */
export interface UserHistoricEntityContract extends EntityContract, UserHistoricEntityFields {
  toMap(): DbMap;
  toDomain(): Assessment;
}
