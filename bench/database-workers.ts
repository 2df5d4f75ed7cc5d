// The workers of a client company as the database holds them: a user record with 50 history
// entries, its floating-point fields marked, about a quarter of them whole (written as 0.0).
import { type DbMap, double } from '../src/infrastructure/dal/tessel/engine/database-contract';

export const HISTORY = 50;

/** A small deterministic generator, so every run measures the same file. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

let random = generator(42);

/** Starts the values over, so that every file written after it is the same. */
export function resetWorkers(): void {
  random = generator(42);
}
const fraction = (scale: number) => double(Math.round(random() * scale * 1e6) / 1e6);
// About a quarter of the floating-point fields hold whole values, as the defaults 0.0 do.
const maybeWhole = (scale: number) => (random() < 0.25 ? double(0) : fraction(scale));

function historyEntry(index: number): DbMap {
  return {
    dtExecucao: 1_700_000_000_000 + index * 86_400_000,
    idNivelResultado: 1 + (index % 4),
    vlImpulsividadeEstimada: fraction(100),
    vlMediaImpulsividadeEstimada: maybeWhole(100),
    vlMediaResiduo: maybeWhole(10),
    vlDesvioPadraoImpulsividadeEstimada: maybeWhole(10),
    vlResiduo: fraction(10),
    vlDesvioPadraoResiduo: maybeWhole(10),
    qtPerguntasMarcadas: index % 3,
    vlPercentualErro: maybeWhole(100),
    vlMediaTempoAcerto: fraction(900),
    vlVariacaoAcerto: fraction(200),
    desempenho: 80,
    stImpulsividadeEstimada: 'NORMAL',
    vlScoreFadigaTotal: index % 7,
    flIntrajornada: index % 2 === 0,
    vlPercentualOmissao: maybeWhole(100),
    idAcaoDefinida: 3,
    flExecutadoCompInseguro: false,
    nrOrdemNivelResultado: 2,
    releaseCode: null,
  };
}

export function userRecord(index: number, history = HISTORY): DbMap {
  return {
    userId: 10_000 + index,
    idHierarquia: 7,
    dsLogin: `${100_000 + index}`,
    dsNome: `Trabalhador ${index} da Silva`,
    qtTesteDia: 3,
    qtTesteMes: 60,
    qtIntervaloTeste: 480,
    stImpulsividadeEstimada: 'NORMAL',
    vlDesvioPadraoImpulsividadeEstimada: fraction(10),
    vlDesvioPadraoResiduo: fraction(10),
    vlMediaImpulsividadeEstimada: fraction(100),
    vlMediaResiduo: fraction(10),
    vlBeta1: fraction(1),
    vlBeta2: fraction(1),
    vlBeta3: double(0),
    qtAcidentesTrabalho: 0,
    qtIdade: 20 + (index % 40),
    idAjustavel: 0,
    dsIdioma: 'pt_BR',
    cdTipoUsuario: 'RL_OPERADOR',
    dtNascimento: '1990-05-17',
    flTermoConsentimentoPreenchido: true,
    dtConclusaoEAD: '',
    userHistoricEntities: Array.from({ length: history }, (_, i) => historyEntry(i)),
    dsHierarquia: 'Mina Norte',
  };
}
