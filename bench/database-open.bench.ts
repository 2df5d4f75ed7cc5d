// Opening a database of 1,000 users with 50 history entries each, against the floor of reading
// the same file with a plain split and JSON.parse per line.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clock } from '../src/domain/clock';
import { type DbMap, double } from '../src/infrastructure/dal/tessel/engine/database-contract';
import { openDatabase } from '../src/infrastructure/dal/tessel/engine/document-database';
import { NodeDocumentsDirectory } from '../src/infrastructure/platform/documents/node-documents-directory';

const USERS = 1000;
const HISTORY = 50;
const ROUNDS = 7;

/** A small deterministic generator, so every run measures the same file. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const random = generator(42);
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

function userRecord(index: number): DbMap {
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
    userHistoricEntities: Array.from({ length: HISTORY }, (_, i) => historyEntry(i)),
    dsHierarquia: 'Mina Norte',
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function milliseconds(action: () => void | Promise<void>): Promise<number> {
  const start = clock.nowMicroseconds();
  return Promise.resolve(action()).then(() => (clock.nowMicroseconds() - start) / 1000);
}

const root = await mkdtemp(join(tmpdir(), 'bench-open-'));
try {
  const directory = new NodeDocumentsDirectory(root);
  const writer = await openDatabase(directory);
  await writer.addAll(
    'user',
    Array.from({ length: USERS }, (_, i) => userRecord(i)),
  );
  await writer.close();
  const file = join(root, 'main.db');
  const megabytes = (await readFile(file)).length / 1e6;

  const engine: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    plain.push(
      await milliseconds(async () => {
        const text = new TextDecoder('utf-8', { fatal: true }).decode(await readFile(file));
        const values = text.split('\n');
        values.pop();
        let records = 0;
        for (const line of values) if (JSON.parse(line)) records++;
        if (records !== USERS + 1) throw new Error('unexpected line count');
      }),
    );
    engine.push(
      await milliseconds(async () => {
        const database = await openDatabase(directory);
        await database.close();
      }),
    );
  }
  const engineMs = median(engine);
  const plainMs = median(plain);
  console.log(`file: ${megabytes.toFixed(1)} MB, ${USERS} users x ${HISTORY} history entries`);
  console.log(
    `open (engine):            ${engineMs.toFixed(1)} ms  ${(megabytes / (engineMs / 1000)).toFixed(1)} MB/s`,
  );
  console.log(
    `split + JSON.parse:       ${plainMs.toFixed(1)} ms  ${(megabytes / (plainMs / 1000)).toFixed(1)} MB/s`,
  );
  console.log(`ratio engine / baseline:  ${(engineMs / plainMs).toFixed(2)}x  (goal <= 1.5x)`);
} finally {
  await rm(root, { recursive: true, force: true });
}
