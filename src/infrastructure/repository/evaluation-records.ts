/*
 * Turns the worker's current test into the records that are sent or stored, without sending or
 * storing anything itself. The full offline result and the history element go through the
 * classification, while the raw records copy only targets, answers and identifiers and so work
 * without a rating. Every exported builder that takes a user throws when no test is in progress,
 * and the two online ones also demand the server's test identifier.
 */
import {
  askedUnsafeQuestions,
  type ComplementaryQuestion,
  EstimatedImpulsivity,
  EstimatedImpulsivityExtension,
  type Evaluation,
  FatigueComparationExtension,
  RatingTypesExtension,
  TargetTypeExtension,
  type User,
} from '../../domain';
import { UserHistoricEntity } from '../dal/tessel/entities/user-historic-entity';
import {
  AnswerDTO,
  EvaluationDTO,
  OnlineAnswerDTO,
  OnlineEvaluationRequestDTO,
  ResultDTO,
  TargetDTO,
  UnsafeBehaviorQuizOnlineDTO,
  UnsafeBehaviorQuizRequestDTO,
} from '../service/quavine/dto/evaluation';

/** The user's current test with its classification, read once for all the records built from it. */
function classify(user: User) {
  const evaluation = user.evaluation;
  if (evaluation === undefined) throw new Error('The worker has no test in progress');
  // The spread copies own properties only, so the classification must carry its values as plain
  // fields, not as getters of a class.
  return { evaluation, ...user.classification };
}

/** Unsafe-behaviour answers: one pair per remaining option of every question that was asked. */
export function unsafeAnswers(evaluation: Evaluation): UnsafeBehaviorQuizRequestDTO[] {
  // The question identifier repeats in each pair: question 7 with options 1 and 3 left gives (7,
  // 1) and (7, 3). A question with no options left adds nothing.
  return askedUnsafeQuestions(evaluation.unsafeQuiz).flatMap((question) =>
    question.options.map(
      (option) =>
        new UnsafeBehaviorQuizRequestDTO({ ab1: question.id.value, ab2: option.id.value }),
    ),
  );
}

/**
 * Flattens the options of all complementary questions into one list in question order; which
 * question an option came from is not kept.
 */
function chosenOptions(questions: readonly ComplementaryQuestion[]): number[] {
  return questions.flatMap((question) => question.options.map((option) => option.id.value));
}

/** The complete result record of an offline test ("te1" absent, "te37" null). */
export function offlineResultRecord(user: User): EvaluationDTO {
  const c = classify(user);
  const evaluation = c.evaluation;
  const fatigue = user.fatigue;
  const comparation = fatigue.fatigueComparation;
  const impulseControl = evaluation.impulseControl.value;
  // The level drop is tested first, so it wins even when the status is `calculation`: te6 then
  // takes the final rating's result. Without a drop, only `calculation` fills it, from the
  // estimated impulsivity, and any other status leaves null.
  let te6: number | null = null;
  if (c.dropsLevel) te6 = c.finalRating.resultId.value;
  else if (c.status === EstimatedImpulsivity.calculation) {
    te6 = c.result.estimedImpulsivity.resultId.value;
  }

  // trd3 is the type of `wrostResult`, whereas te8 below comes from `wrostResultPop`; the two are
  // separate values and not interchangeable.
  const metrics = new ResultDTO({
    trd3: RatingTypesExtension.text(c.result.wrostResult.type),
    trd4: evaluation.corretPercentage,
    trd5: impulseControl,
    trd6: evaluation.inattention.value,
    trd7: evaluation.averageReactionTime.value,
    trd8: evaluation.averageReactionTimeWrongPics,
    trd9: evaluation.standardDeviation.value,
    trd10: evaluation.standardDeviationWrongPics,
    trd11: evaluation.correctTargetTaped,
    trd12: evaluation.correctTargetMissed,
    trd13: evaluation.wrongTargetTaped,
    trd14: evaluation.wrongTargetMissed,
    trd15: evaluation.correctTargets.length,
    trd16: evaluation.wrongTargets.length,
    trd17: c.result.time.resultId.value,
    trd18: c.result.errors.resultId.value,
    trd19: c.result.omission.resultId.value,
    trd20: c.result.detour.resultId.value,
  });

  // On a level drop te12 is null although the estimate may exist, and te28 says "SIM". Absent
  // optional values are written as explicit nulls, and the metrics travel as a list of one
  // element.
  return new EvaluationDTO({
    te1: null,
    te2: user.id.value,
    te3: c.finalRating.resultLevel.id.value,
    te4: c.action.id.value,
    te5: c.action.definedId?.value ?? null,
    te6,
    te7: c.finalRating.resultId.value,
    te8: c.result.wrostResultPop.resultId.value,
    te9: evaluation.performedOn.toIso8601(),
    te11: EstimatedImpulsivityExtension.text(c.status),
    te12: c.dropsLevel ? null : c.estimatedImpulsivity,
    te13: c.residue,
    te14: user.averageEstimatedImpulsivity,
    te15: user.averageResidue,
    te16: user.standardDeviationEstimatedImpulsivity,
    te17: user.standardDeviationResidual,
    te18: fatigue.deviationScore.value,
    te19: fatigue.errorScore.value,
    te20: fatigue.omissionScore.value,
    te21: fatigue.timeScore.value,
    te22: fatigue.complainScore.value,
    te23: comparation === undefined ? null : FatigueComparationExtension.text(comparation),
    te25: evaluation.questionsMarkedAmount.value,
    te26: user.qtIdade,
    te27: user.qtAcidentesTrabalho,
    te28: c.dropsLevel ? 'SIM' : 'NAO',
    te29: c.isIntraday ? 'SIM' : 'NAO',
    trd: [metrics],
    rp: evaluation.questionsMarked.map(
      (question) =>
        new AnswerDTO({
          rp1: question.id.value,
          rp3: chosenOptions(question.complementaryQuestions),
        }),
    ),
    te32: evaluation.emotion?.id.value ?? null,
    te33: fatigue.isFatigued.value,
    te34: fatigue.differenceInHours.value,
    te35: evaluation.unsafeEvaluation,
    te36: unsafeAnswers(evaluation),
    te37: null,
  });
}

/** The raw targets and answers of an online test; `blockId` is the stored sub-block. */
export function onlineTestRecord(user: User, blockId: number): OnlineEvaluationRequestDTO {
  // The optional chaining covers both a missing test and a missing identifier, so the fallback to
  // 0 in `rawTestRecord` is never used for an online test.
  if (user.evaluation?.id === undefined) throw new Error('The test has no server identifier');
  return rawTestRecord(user, blockId);
}

/**
 * The raw targets and answers of any test, which need no rating: an offline test's has the test
 * identifier 0.
 */
export function rawTestRecord(user: User, blockId: number): OnlineEvaluationRequestDTO {
  const evaluation = user.evaluation;
  if (evaluation === undefined) throw new Error('The worker has no test in progress');
  // Every target carries the same sub-block, in the order of `evaluation.targets`. A target
  // without a response time gets null, while a time of 0 stays 0 because `??` replaces only null
  // and undefined.
  return new OnlineEvaluationRequestDTO({
    aa: user.id.value,
    ab: evaluation.id?.value ?? 0,
    ag: evaluation.targets.map(
      (target) =>
        new TargetDTO({
          ae1: blockId,
          ae2: TargetTypeExtension.index(target.type),
          ae3: target.responseTime ?? null,
        }),
    ),
    ah: evaluation.questionsMarked.map(
      (question) =>
        new OnlineAnswerDTO({
          ah1: question.id.value,
          ah3: chosenOptions(question.complementaryQuestions),
        }),
    ),
    aj: evaluation.emotion?.id.value ?? null,
  });
}

/** The unsafe-behaviour answers of an online test. */
export function onlineUnsafeAnswersRecord(user: User): UnsafeBehaviorQuizOnlineDTO {
  const evaluation = user.evaluation;
  if (evaluation?.id === undefined) throw new Error('The test has no server identifier');
  // The keys differ from the raw record: here `aa` is the test and `ac` the worker, while there
  // `aa` is the worker and `ab` the test.
  return new UnsafeBehaviorQuizOnlineDTO({
    aa: evaluation.id.value,
    ac: user.id.value,
    ab: unsafeAnswers(evaluation),
  });
}

/** The history element the finished test adds to the worker's stored record. */
export function historyElement(user: User): UserHistoricEntity {
  const c = classify(user);
  const evaluation = c.evaluation;
  const level = c.finalRating.resultLevel;
  // The date is in milliseconds since the epoch, the form by which the history is sorted and the
  // limits are checked. Unlike te5, a missing defined action becomes 0 instead of null, and unlike
  // te12, the estimated impulsivity is kept on a level drop. The null release code reads as no
  // release when a worker handed over by the host is refused.
  return new UserHistoricEntity({
    dtExecucao: evaluation.performedOn.value.millisecondsSinceEpoch,
    idNivelResultado: level.id.value,
    nrOrdemNivelResultado: level.order.value,
    desempenho: level.performance.value,
    vlImpulsividadeEstimada: c.estimatedImpulsivity,
    vlResiduo: c.residue,
    vlMediaTempoAcerto: evaluation.averageReactionTime.value,
    vlVariacaoAcerto: evaluation.standardDeviation.value,
    vlPercentualErro: evaluation.impulseControl.value,
    vlPercentualOmissao: evaluation.inattention.value,
    qtPerguntasMarcadas: evaluation.questionsMarkedAmount.value,
    idAcaoDefinida: c.action.definedId?.value ?? 0,
    flExecutadoCompInseguro: evaluation.unsafeEvaluation,
    vlMediaImpulsividadeEstimada: null,
    vlMediaResiduo: null,
    vlDesvioPadraoImpulsividadeEstimada: null,
    vlDesvioPadraoResiduo: null,
    stImpulsividadeEstimada: null,
    vlScoreFadigaTotal: null,
    flIntrajornada: null,
    releaseCode: null,
  });
}
