import type { AuthenticationDAOContract } from '../../dal/contracts';
import { KeyclockRefreshTokenResponseDTO, QrCodeResponseDTO } from './dto/authentication';
import {
  type GroupSyncDTO,
  type OnlineEvaluationRequestDTO,
  type StartOnlineEvaluationRequestDTO,
  StartOnlineEvaluationResponseDTO,
  type UnsafeBehaviorQuizOnlineDTO,
} from './dto/evaluation';
import { LogResponseDTO } from './dto/log';
import {
  ActionResponseDTO,
  ActionRuleResponseDTO,
  AssessmentClassificationResponseDTO,
  EmotionogramResponseDTO,
  FatigueDeviationResponseDTO,
  FatigueRatingResponseDTO,
  QuestionResponseDTO,
  ResultLevelResponseDTO,
  SettingsResponseDTO,
  TranslationResponseDTO,
  UnsafeBehaviorQuizResponseDTO,
  UserHistoricResponseDTO,
  UserResponseDTO,
} from './dto/sync';
import type { HttpClient, HttpRequest } from './http/http-client';
import { HttpError } from './http/http-error';
import { QuavineInterceptor } from './quavine-interceptor';

const SYNC = '/v5/sincronizacao';

/**
 * The client of the central server: one operation per endpoint, each issuing exactly one request
 * through its own HTTP client and `QuavineInterceptor`. Failures of the exchange are `HttpError`s;
 * an answer that breaks a record's reading rules is a `DtoFormatError`.
 */
export class QuavineService {
  /** Issues every request through `http`, which must carry a `QuavineInterceptor` (see `on`). */
  constructor(private readonly http: HttpClient) {}

  /**
   * The client on `http` after appending to it a new `QuavineInterceptor` that reads the stored
   * authentication through `authenticationDAO` and falls back to `defaultServerBaseUrl`.
   */
  static on(
    http: HttpClient,
    authenticationDAO: AuthenticationDAOContract,
    defaultServerBaseUrl: string,
  ): QuavineService {
    http.interceptors.push(new QuavineInterceptor(authenticationDAO, defaultServerBaseUrl));
    return new QuavineService(http);
  }

  settings(): Promise<SettingsResponseDTO> {
    return this.get('settings', `${SYNC}/configuracao-simplificado`, SettingsResponseDTO.fromJson);
  }

  quiz(): Promise<QuestionResponseDTO[]> {
    return this.get('quiz', `${SYNC}/questionario`, QuestionResponseDTO.listFromJson);
  }

  unsafeBehaviorQuiz(): Promise<UnsafeBehaviorQuizResponseDTO[]> {
    return this.get(
      'unsafeBehaviorQuiz',
      `${SYNC}/questionario-comp-inseguro`,
      UnsafeBehaviorQuizResponseDTO.listFromJson,
    );
  }

  emotionogram(): Promise<EmotionogramResponseDTO[]> {
    return this.get('emotionogram', `${SYNC}/emociograma`, EmotionogramResponseDTO.listFromJson);
  }

  translations(): Promise<TranslationResponseDTO[]> {
    return this.get('translations', `${SYNC}/idioma-traducao`, TranslationResponseDTO.listFromJson);
  }

  resultLevels(): Promise<ResultLevelResponseDTO[]> {
    return this.get('resultLevels', `${SYNC}/nivel-resultado`, ResultLevelResponseDTO.listFromJson);
  }

  assessmentClassifications(): Promise<AssessmentClassificationResponseDTO[]> {
    return this.get(
      'assessmentClassifications',
      `${SYNC}/classificacao-grupo-completo`,
      AssessmentClassificationResponseDTO.listFromJson,
    );
  }

  fatigueRating(): Promise<FatigueRatingResponseDTO[]> {
    return this.get(
      'fatigueRating',
      `${SYNC}/classificacao-fadiga`,
      FatigueRatingResponseDTO.listFromJson,
    );
  }

  fatigueDeviations(): Promise<FatigueDeviationResponseDTO[]> {
    return this.get(
      'fatigueDeviations',
      `${SYNC}/desvio-fadiga`,
      FatigueDeviationResponseDTO.listFromJson,
    );
  }

  actions(): Promise<ActionResponseDTO[]> {
    return this.get('actions', `${SYNC}/acao`, ActionResponseDTO.listFromJson);
  }

  actionRules(): Promise<ActionRuleResponseDTO[]> {
    return this.get(
      'actionRules',
      `${SYNC}/regra-acao-sugerida`,
      ActionRuleResponseDTO.listFromJson,
    );
  }

  /** The users of one hierarchy. */
  async users(hierarchyId: number): Promise<UserResponseDTO[]> {
    const path = `${SYNC}/usuario/hierarquia/${idSegment('users', hierarchyId)}`;
    return this.get('users', path, UserResponseDTO.listFromJson);
  }

  /** The test history of one user. */
  async historic(userId: number): Promise<UserHistoricResponseDTO[]> {
    const path = `${SYNC}/teste-executado/usuario/${idSegment('historic', userId)}`;
    return this.get('historic', path, UserHistoricResponseDTO.listFromJson);
  }

  /** One user looked up by login. */
  async user(login: string): Promise<UserResponseDTO> {
    const path = `${SYNC}/usuario/matricula/${textSegment('user', login)}`;
    return this.get('user', path, UserResponseDTO.fromJson);
  }

  /** Uploads a batch of offline results; the answer's body is not read. */
  /**
   * Uploads a batch of offline tests. Taken only when the server answers with the count of the
   * tests it received, equal to the batch's ({"qtTestesRecebidos": n}): any other answer, a 2xx
   * page or an empty body included, fails, so the batch stays queued.
   */
  async syncTest(group: GroupSyncDTO): Promise<void> {
    const data = await this.send({
      label: 'syncTest',
      method: 'POST',
      path: `${SYNC}/teste-executado`,
      body: group.toJson(),
    });
    const received =
      typeof data === 'object' && data !== null && !Array.isArray(data)
        ? (data as Record<string, unknown>).qtTestesRecebidos
        : undefined;
    if (received !== group.tg3.length) {
      throw notAcknowledged(
        'syncTest',
        `received ${describeCount(received)} of ${group.tg3.length}`,
      );
    }
  }

  /** Announces an online test; the answer holds the server's test identifier. */
  async requestEvaluation(
    request: StartOnlineEvaluationRequestDTO,
  ): Promise<StartOnlineEvaluationResponseDTO> {
    const data = await this.send({
      label: 'requestEvaluation',
      method: 'POST',
      path: '/v2/teste-executado-app/validar',
      body: request.toJson(),
    });
    return StartOnlineEvaluationResponseDTO.fromJson(data);
  }

  /** Uploads an online test; resolves the server's answer text. */
  /**
   * Uploads an online test; resolves the server's answer text, which must name the test's
   * identifier ("Teste 42 recebido"): any other answer fails, so the test stays queued.
   */
  async sendEvaluation(request: OnlineEvaluationRequestDTO): Promise<string> {
    const data = await this.send({
      label: 'sendEvaluation',
      method: 'PUT',
      path: '/v2/teste-executado-app/upload',
      body: request.toJson(),
      responseType: 'text',
    });
    return acknowledgement('sendEvaluation', data as string, request.ab);
  }

  /**
   * Uploads the unsafe-behaviour answers of an online test; resolves the server's answer text,
   * which must name the test's identifier like `sendEvaluation`'s.
   */
  async sendUnsafeBehaviorQuiz(request: UnsafeBehaviorQuizOnlineDTO): Promise<string> {
    const data = await this.send({
      label: 'sendUnsafeBehaviorQuiz',
      method: 'PUT',
      path: '/v2/teste-executado-app/upload-questionario',
      body: request.toJson(),
      responseType: 'text',
    });
    return acknowledgement('sendUnsafeBehaviorQuiz', data as string, request.aa);
  }

  /** The address to which the log document named `fileName` is sent. */
  async logLinkToPost(fileName: string): Promise<LogResponseDTO> {
    const path = `${SYNC}/upload-app-log-link/${textSegment('logLinkToPost', fileName)}`;
    return this.get('logLinkToPost', path, LogResponseDTO.fromJson);
  }

  /** Renews the synchronisation token. */
  async authenticate(token: string): Promise<KeyclockRefreshTokenResponseDTO> {
    const data = await this.send({
      label: 'authenticate',
      method: 'DELETE',
      path: `${SYNC}/token-refresh/${textSegment('authenticate', token)}`,
    });
    return KeyclockRefreshTokenResponseDTO.fromJson(data);
  }

  /** Exchanges an access code, together with the installation identifier, for a registration. */
  async requestAuthentication(
    accessCode: string,
    installationId: string,
  ): Promise<QrCodeResponseDTO> {
    const code = textSegment('requestAuthentication', accessCode);
    const installation = textSegment('requestAuthentication', installationId);
    const data = await this.send({
      label: 'requestAuthentication',
      method: 'DELETE',
      path: `/v1/codigo-acesso-app/${code}/${installation}`,
    });
    return QrCodeResponseDTO.fromJson(data);
  }

  private async get<T>(label: string, path: string, read: (json: unknown) => T): Promise<T> {
    return read(await this.send({ label, method: 'GET', path }));
  }

  private async send(request: HttpRequest): Promise<unknown> {
    return (await this.http.request(request)).data;
  }
}

/**
 * The answer text of an online upload when it names the test's identifier as a whole number; an
 * answer that does not (a page of something in the server's place, an empty body) fails.
 */
function acknowledgement(operation: string, text: string, testId: number): string {
  const named = new RegExp(`(^|[^0-9])${testId}([^0-9]|$)`).test(text);
  if (!named || text.trimStart().startsWith('<')) {
    throw notAcknowledged(operation, 'the answer does not name the test');
  }
  return text;
}

function notAcknowledged(operation: string, detail: string): HttpError {
  return new HttpError({
    kind: 'badBody',
    method: operation,
    label: operation,
    detail: `not acknowledged: ${detail}`,
  });
}

function describeCount(value: unknown): string {
  return typeof value === 'number' ? String(value) : 'no count';
}

/**
 * One path segment holding the value as it is. Values the URL rules would read as "this
 * directory", "the parent directory" or no segment at all cannot be sent; the value itself is left
 * out of the error text, since it may be a token.
 */
function textSegment(operation: string, value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new RangeError(`${operation}: the value cannot be sent as a path segment`);
  }
  try {
    return encodeURIComponent(value);
  } catch {
    throw new RangeError(`${operation}: the value is not valid text`);
  }
}

function idSegment(operation: string, id: number): string {
  if (!Number.isSafeInteger(id)) {
    throw new RangeError(`${operation}: the identifier must be an integer, got ${id}`);
  }
  return String(id);
}
