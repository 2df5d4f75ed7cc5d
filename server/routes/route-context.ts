// What every route family is handed: the app to add routes to and the server's state.
import type { FastifyInstance } from 'fastify';
import type { CompanyAnswers } from '../company-answers';
import type { FaultBoard, RequestCounter } from '../faults';
import type { AttemptLimiter } from '../security';
import type { ServerStore } from '../store';

export interface RouteContext {
  readonly app: FastifyInstance;
  readonly store: ServerStore;
  readonly faults: FaultBoard;
  readonly counter: RequestCounter;
  readonly accessCode: string;
  readonly accessCodeAttempts: AttemptLimiter;
  readonly shiftDates: boolean;
  /** The answers of the company served now (the admin endpoint can replace it). */
  answers(): CompanyAnswers;
  setAnswers(answers: CompanyAnswers): void;
  /** The address the devices reach this server at; known once it listens. */
  origin(): string;
  connectionText(): string;
  qrCodePng(): Promise<Buffer>;
}

/** Path of the default server base URL (the access-code exchange). */
export const DEFAULT_API_PATH = '/geral-api';
/** Path of the application server under the address handed out in "b". */
export const APP_API_PATH = '/teste-api';
export const SYNC_PATH = `${APP_API_PATH}/v5/sincronizacao`;
/** Fixed path of the registration QR code picture. */
export const QR_PATH = '/demo/qr.png';
