import {
  AssessmentsIntervalException,
  DeviceClockBehindException,
  EADnotcompletedException,
  ExternalIntegrationIntervalException,
  ExternalIntegrationReleaseCodeFoundException,
  InvalidUserTypeException,
  MaxAssessmentsPerDayException,
  MaxAssessmentsPerMonthException,
  NoInternetUserNotAllowedException,
  UnfilledConsentException,
  type User,
  UserNotFoundException,
} from '../../../../domain';
import { HttpError } from '../../../../infrastructure/service/quavine/http/http-error';
import { failureText } from './failure-text';

/** What the login screen does with one failure of the login: a callback and a log line. */
export type LoginFailureReaction =
  | { readonly kind: 'none' }
  | { readonly kind: 'interval'; readonly user: User; readonly log: string }
  /** Refused for the device's clock; a supervisor's release code may let his test go ahead. */
  | {
      readonly kind: 'deviceClock';
      readonly user: User;
      readonly message: string;
      readonly log: string;
    }
  | { readonly kind: 'error'; readonly message: string; readonly log: string };

const REFUSALS: readonly [abstract new (...args: never[]) => Error, string, string][] = [
  [NoInternetUserNotAllowedException, 'login_error_no_internet_user_not_allowed', 'Sem internet'],
  [AssessmentsIntervalException, 'login_error_break', 'Intervalo'],
  [DeviceClockBehindException, 'login_error_device_clock', 'Relógio do aparelho atrasado'],
  [MaxAssessmentsPerDayException, 'login_error_max_evaluations_per_day', 'Testes máximos por dia'],
  [
    MaxAssessmentsPerMonthException,
    'login_error_max_evaluations_per_month',
    'Testes máximos por mês',
  ],
  [UnfilledConsentException, 'login_error_unfilled_consent', 'Consetimento não preenchido'],
  [EADnotcompletedException, 'login_error_ead', 'EAD incompleto'],
  [InvalidUserTypeException, 'login_error_invalid_user_type', 'Tipo de usuário inválido'],
  [UserNotFoundException, 'login_error_invalid_credentials', 'Credenciais inválidas'],
];

const RULE_FAILURE = 'Falha regra: ';
const UNEXPECTED_FAILURE = 'login_error_unexpected';

/**
 * The reaction to a failed login, by the failure's kind. A server answer's status is judged
 * before its body, so a 401 that also says "IMPEDITIVO" reads as wrong credentials; any other
 * failure shows one translated message and logs its own text.
 */
export function loginFailureReaction(error: unknown): LoginFailureReaction {
  if (error instanceof ExternalIntegrationReleaseCodeFoundException) return { kind: 'none' };
  if (error instanceof ExternalIntegrationIntervalException) {
    return { kind: 'interval', user: error.user, log: 'Integração externa intervalo' };
  }
  if (error instanceof DeviceClockBehindException && error.user !== undefined) {
    return {
      kind: 'deviceClock',
      user: error.user,
      message: 'login_error_device_clock',
      log: 'Relógio do aparelho atrasado',
    };
  }
  for (const [type, message, log] of REFUSALS) {
    if (error instanceof type) return { kind: 'error', message, log };
  }
  if (error instanceof HttpError && error.isBadStatus) {
    if (error.status === 401 || error.status === 404) {
      return {
        kind: 'error',
        message: 'login_error_invalid_credentials',
        log: 'Credenciais inválidas',
      };
    }
    if (error.isBlockingRefusal) {
      const dsErro = error.body?.dsErro;
      const text = typeof dsErro === 'string' ? dsErro : failureText(dsErro);
      return { kind: 'error', message: text, log: `${RULE_FAILURE}${text}` };
    }
  }
  // The failure's own text is for the log: it is an internal English text, never for a worker.
  const text = failureText(error);
  return { kind: 'error', message: UNEXPECTED_FAILURE, log: `${RULE_FAILURE}${text}` };
}
