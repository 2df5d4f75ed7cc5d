import {
  AssessmentsIntervalException,
  MaxAssessmentsPerDayException,
  MaxAssessmentsPerMonthException,
} from '../../domain/exceptions/authentication-exceptions';
import { LocalDateTime } from '../../domain/value_object/local-date-time';
import type { ApplicationSettingdEntityContract } from '../dal/contracts/application-settingd-entity-contract';
import type { UserEntityFields } from '../dal/contracts/user-entity-contract';
import type { UserHistoricEntityFields } from '../dal/contracts/user-historic-entity-contract';
import { isUnsafeBehaviorRetakeDue } from './unsafe-behavior-retake';

type Limits = Pick<UserEntityFields, 'qtTesteDia' | 'qtTesteMes' | 'qtIntervaloTeste'>;
type HistoryEntry = Pick<
  UserHistoricEntityFields,
  'dtExecucao' | 'nrOrdemNivelResultado' | 'flExecutadoCompInseguro'
>;

function performedOn(entry: HistoryEntry): LocalDateTime {
  return LocalDateTime.fromMillisecondsSinceEpoch(
    Number.isSafeInteger(entry.dtExecucao) ? entry.dtExecucao : 0,
  );
}

/**
 * Whether the limit checks run: always, unless the next test is the unsafe-behaviour retake.
 * `history` is newest first.
 */
export function canValidate(
  application: Pick<ApplicationSettingdEntityContract, 'enableUnsafeBehaviorQuiz'> | undefined,
  user: Limits,
  history: readonly HistoryEntry[],
  now: LocalDateTime,
): boolean {
  const latest = history[0];
  return !isUnsafeBehaviorRetakeDue(
    application === undefined ? undefined : application.enableUnsafeBehaviorQuiz === true,
    latest === undefined
      ? undefined
      : {
          levelOrder: latest.nrOrdemNivelResultado,
          performedOn: performedOn(latest),
          hadUnsafeBehaviorQuiz: latest.flExecutadoCompInseguro === true,
        },
    user.qtIntervaloTeste,
    now,
  );
}

/** Tests whose elapsed whole days are at most 30; refuses at the month limit. */
export function validadeAssessmentsInMonth(
  user: Limits,
  history: readonly HistoryEntry[],
  now: LocalDateTime,
): void {
  const count = history.filter((entry) => now.differenceInDays(performedOn(entry)) <= 30).length;
  if (count >= user.qtTesteMes) throw new MaxAssessmentsPerMonthException();
}

/** Tests on today's local calendar date; refuses at the day limit. */
export function validadeAssessmentsIn24h(
  user: Limits,
  history: readonly HistoryEntry[],
  now: LocalDateTime,
): void {
  const count = history.filter((entry) => performedOn(entry).isSameDay(now)).length;
  if (count >= user.qtTesteDia) throw new MaxAssessmentsPerDayException();
}

/** Whole minutes since the latest test; refuses while fewer than the interval. */
export function validateInterval(
  user: Limits,
  history: readonly HistoryEntry[],
  now: LocalDateTime,
): void {
  const latest = history[0];
  if (latest === undefined) return;
  const minutes = now.differenceInMinutes(performedOn(latest));
  if (minutes < user.qtIntervaloTeste) throw new AssessmentsIntervalException();
}
