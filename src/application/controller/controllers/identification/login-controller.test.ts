/*
 * Exercises the login screen's controller against in-memory fakes, with no real network, storage
 * or screen. Each test builds the fakes with `setup`, creates a controller on them, types into its
 * fields and then reads three kinds of outcome: the callbacks that fired, the latest values of the
 * streams, and the log lines kept in order. Overrides passed to `setup` decide how the worker
 * check and the settings read end, which is how refusals, slow answers and failures are staged.
 * The constructor starts loading settings and client name without being awaited, so tests that
 * depend on those results poll for them first.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AssessmentsIntervalException,
  Authentication,
  AuthenticationClient,
  AuthenticationDomain,
  AuthenticationToken,
  DeviceClockBehindException,
  EADnotcompletedException,
  ExternalIntegrationIntervalException,
  ExternalIntegrationReleaseCodeFoundException,
  InvalidUserTypeException,
  MaxAssessmentsPerDayException,
  MaxAssessmentsPerMonthException,
  NoInternetUserNotAllowedException,
  Settings,
  SettingsApplication,
  UnfilledConsentException,
  type User,
  UserLogin,
  UserNotFoundException,
} from '../../../../domain';
import { realTime } from '../../../../domain/model/user/history.fixtures';
import { MemoryConnectivity } from '../../../../infrastructure/platform/testing/memory-connectivity';
import { HttpError } from '../../../../infrastructure/service/quavine/http/http-error';
import { LoginController, type LoginControllerServices } from './login-controller';

const user = { login: new UserLogin('100231') } as unknown as User;

/**
 * Lets a test decide when a pending call finishes. The promise executor runs synchronously, so
 * `resolve` is assigned before the function returns, which is what makes the `!` on its
 * declaration hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Without overrides the worker is admitted and the settings are empty. An override given as
 * `undefined` counts as absent because of the `??` below, and the table of clock release codes
 * relies on that.
 */
function setup(
  overrides: { authenticateUser?: () => Promise<User>; settings?: () => Promise<Settings> } = {},
) {
  // Filled by the fake `add` below with the login's text and the message, in call order, so a test
  // can compare the whole history or just the last line.
  const log: [string, string][] = [];
  const services = {
    authenticationRepository: {
      get: vi.fn(
        async () =>
          new Authentication(
            new AuthenticationClient('Horizonte Mineração'),
            new AuthenticationDomain('id'),
            new AuthenticationDomain('api'),
            [],
            new AuthenticationToken('t'),
          ),
      ),
      set: vi.fn(),
      unauthenticate: vi.fn(async () => {}),
      authenticate: vi.fn(),
      authenticateUser: vi.fn<
        (login: UserLogin, options?: { deviceClockReleased?: boolean }) => Promise<User>
      >(overrides.authenticateUser ?? (async () => user)),
    },
    evaluationRepository: {
      startEvaluation: vi.fn(async () => {}),
      evaluationsToSync: Promise.resolve(2),
      checkRequestReleaseCode: vi.fn(async (_: User, code: string) => {
        // Only this one code passes. The error's own text matters, since the controller hands it
        // through `failureText` to `onError` and the tests expect it there unchanged.
        if (code !== '123456') throw new Error('Código inválido');
      }),
      checkDeviceClockReleaseCode: vi.fn(async (_: User, code: string) => {
        if (code !== '123456') throw new Error('Código inválido');
      }),
      cancelReleaseCodeInsert: vi.fn(async () => {}),
    },
    settingsRepository: {
      setup: vi.fn(),
      settings: vi.fn(overrides.settings ?? (async () => new Settings({}))),
    },
    logRepository: {
      add: vi.fn(async (login: UserLogin, text: string) => {
        log.push([login.value, text]);
      }),
      send: vi.fn(),
    },
  };
  // The cast covers the repository members the fakes leave out. `connectivity` is left out too, so
  // the controller returns early from following the connection unless a test adds one.
  return { services, log, asServices: services as unknown as LoginControllerServices };
}

/**
 * No focus event is needed here: `authenticate` runs both field validators itself before it does
 * anything else.
 */
function type(controller: LoginController, login: string, confirmation: string) {
  controller.userIdentificationController.text = login;
  controller.passwordController.text = confirmation;
}

/**
 * Collects what each callback received, so one comparison also proves that the other callbacks
 * stayed silent. The optional fourth callback, for a clock refusal, is not passed, so such a
 * refusal arrives in `error`.
 */
async function login(controller: LoginController) {
  const calls = { error: [] as string[], success: [] as User[], interval: [] as User[] };
  await controller.authenticate(
    (m) => calls.error.push(m),
    (u) => calls.success.push(u),
    (u) => calls.interval.push(u),
  );
  return calls;
}

const badStatus = (status: number, data?: unknown) =>
  new HttpError({ kind: 'badStatus', method: 'GET', status, data });

describe('LoginController', () => {
  it('logs in: start of the test, success callback, two log lines, posting back to false', async () => {
    const { asServices, services, log } = setup();
    const controller = new LoginController(asServices);
    // The spaces around the login are trimmed by the validator, so ' 100231 ' matches the
    // confirmation '100231' and the repository receives the trimmed value.
    type(controller, ' 100231 ', '100231');
    const calls = await login(controller);
    expect(calls.success).toEqual([user]);
    // The single expected argument also checks that an ordinary login sends no options;
    // `deviceClockReleased` belongs to the release-code path alone.
    expect(services.authenticationRepository.authenticateUser).toHaveBeenCalledWith(
      new UserLogin('100231'),
    );
    expect(services.evaluationRepository.startEvaluation).toHaveBeenCalledWith(user);
    // The request line is written before the worker check and the success line after `onSuccess`,
    // so the order is part of the expectation.
    expect(log).toEqual([
      ['100231', 'Solicitação de autenticação'],
      ['100231', 'Autenticação realizado com sucesso'],
    ]);
    expect(controller.isPostingStream.latest.value).toBe(false);
  });

  it.each([
    ['admitted', async () => user, { error: [], success: [user], interval: [] }],
    [
      'refused',
      async () => {
        throw new AssessmentsIntervalException();
      },
      { error: ['login_error_break'], success: [], interval: [] },
    ],
  ])(
    'a log that cannot be written (a full disk) changes nothing: %s',
    async (_, outcome, expected) => {
      const { asServices, services } = setup({ authenticateUser: outcome });
      // Every write now fails, the first one inside the controller's `try`. Were the rejection not
      // swallowed, the admitted worker would be reported as `login_error_unexpected` before the
      // worker check even ran.
      services.logRepository.add.mockRejectedValue(new Error('the disk is full'));
      const controller = new LoginController(asServices);
      type(controller, '100231', '100231');
      expect(await login(controller)).toEqual(expected);
      expect(controller.isPostingStream.latest.value).toBe(false);
    },
  );

  // Each row gives a failure, the message for the screen and the last log line. The clock
  // exception carries no user here, so it is treated as a plain refusal. Status decides before
  // body: 401 with 'IMPEDITIVO' still reads as invalid credentials, while 422 with the same type
  // shows the server's own text. The connection error and the 500 show the general message, and
  // their details go only to the log.
  it.each([
    [
      new NoInternetUserNotAllowedException(),
      'login_error_no_internet_user_not_allowed',
      'Sem internet',
    ],
    [new AssessmentsIntervalException(), 'login_error_break', 'Intervalo'],
    [new DeviceClockBehindException(), 'login_error_device_clock', 'Relógio do aparelho atrasado'],
    [
      new MaxAssessmentsPerDayException(),
      'login_error_max_evaluations_per_day',
      'Testes máximos por dia',
    ],
    [
      new MaxAssessmentsPerMonthException(),
      'login_error_max_evaluations_per_month',
      'Testes máximos por mês',
    ],
    [new UnfilledConsentException(), 'login_error_unfilled_consent', 'Consetimento não preenchido'],
    [new EADnotcompletedException(), 'login_error_ead', 'EAD incompleto'],
    [new InvalidUserTypeException(), 'login_error_invalid_user_type', 'Tipo de usuário inválido'],
    [new UserNotFoundException(), 'login_error_invalid_credentials', 'Credenciais inválidas'],
    [badStatus(404), 'login_error_invalid_credentials', 'Credenciais inválidas'],
    [
      badStatus(401, { tpErro: 'IMPEDITIVO', dsErro: 'Bloqueado' }),
      'login_error_invalid_credentials',
      'Credenciais inválidas',
    ],
    [
      badStatus(422, { tpErro: 'IMPEDITIVO', dsErro: 'Afastado pelo médico' }),
      'Afastado pelo médico',
      'Falha regra: Afastado pelo médico',
    ],
    [
      new HttpError({ kind: 'connectionError', method: 'GET', label: 'user' }),
      'login_error_unexpected',
      'Falha regra: user: connection failed',
    ],
    [
      badStatus(500, { tpErro: 'X', dsErro: 'y' }),
      'login_error_unexpected',
      'Falha regra: GET: server answered with status 500',
    ],
    [new Error('disk full'), 'login_error_unexpected', 'Falha regra: disk full'],
  ])('turns %s into its message and log line', async (failure, message, line) => {
    // The rejection is created inside the function, when the controller calls it, so it is handled
    // at once and never sits as an unhandled rejection while the test is being set up.
    const { asServices, log } = setup({ authenticateUser: () => Promise.reject(failure) });
    const controller = new LoginController(asServices);
    type(controller, '100231', '100231');
    const calls = await login(controller);
    expect(calls).toEqual({ error: [message], success: [], interval: [] });
    // Only the last line is compared, because the request line always precedes it.
    expect(log.at(-1)).toEqual(['100231', line]);
    expect(controller.isPostingStream.latest.value).toBe(false);
  });

  it('hands the interval worker to the release-code callback; a found release shows nothing', async () => {
    const interval = setup({
      authenticateUser: () => Promise.reject(new ExternalIntegrationIntervalException(user)),
    });
    const controller = new LoginController(interval.asServices);
    type(controller, '100231', '100231');
    // The user comes from the exception itself, since a rejected worker check returns none.
    expect(await login(controller)).toEqual({ error: [], success: [], interval: [user] });
    expect(interval.log.at(-1)).toEqual(['100231', 'Integração externa intervalo']);

    const found = setup({
      authenticateUser: () => Promise.reject(new ExternalIntegrationReleaseCodeFoundException()),
    });
    const second = new LoginController(found.asServices);
    type(second, '100231', '100231');
    expect(await login(second)).toEqual({ error: [], success: [], interval: [] });
    // A found release leaves the failure handling before its log call, so only the request line
    // remains. The `finally` block still runs, which is why posting goes back to false.
    expect(found.log).toEqual([['100231', 'Solicitação de autenticação']]);
    expect(second.isPostingStream.latest.value).toBe(false);
  });

  // The confirmation is compared with the validated login, exactly and with case: 'abc' does not
  // confirm 'ABC'. In the second row the login is blank after trimming, so there is no validated
  // login and 'x' cannot match. An empty confirmation has its own message, checked before the
  // comparison.
  it.each([
    ['', '', 'login_error_empty_user', 'login_error_empty_password'],
    ['   ', 'x', 'login_error_empty_user', 'login_error_invalid_password'],
    ['ABC', 'abc', undefined, 'login_error_invalid_password'],
    ['abc', '', undefined, 'login_error_empty_password'],
  ])(
    'refuses login %j with confirmation %j before anything runs',
    async (typed, confirmation, loginError, passwordError) => {
      const { asServices, services, log } = setup();
      const controller = new LoginController(asServices);
      type(controller, typed, confirmation);
      // The callbacks stay silent because an invalid form is reported through the field streams
      // instead.
      expect(await login(controller)).toEqual({ error: [], success: [], interval: [] });
      expect(controller.userIdentificationStream.latest.error).toBe(loginError);
      expect(controller.passwordStream.latest.error).toBe(passwordError);
      expect(services.authenticationRepository.authenticateUser).not.toHaveBeenCalled();
      expect(log).toEqual([]);
    },
  );

  it('validates a field when it loses focus, and a later success replaces the error', () => {
    const controller = new LoginController(setup().asServices);
    const field = controller.userIdentificationController;
    // Validation hangs on losing focus, so the field must first gain it and then lose it. The text
    // is still empty at this point, which gives the empty-user error.
    field.focusNode.reportFocus(true);
    field.focusNode.reportFocus(false);
    expect(controller.userIdentificationStream.latest.error).toBe('login_error_empty_user');
    field.text = 'abc ';
    field.focusNode.reportFocus(true);
    field.focusNode.reportFocus(false);
    // The new value must clear the old error, and the trailing space of 'abc ' is trimmed before
    // it is published.
    expect(controller.userIdentificationStream.latest).toMatchObject({
      hasError: false,
      value: 'abc',
    });
  });

  it('runs one login when pressed twice while the first is posting', async () => {
    const gate = deferred<User>();
    const { asServices, services } = setup({ authenticateUser: () => gate.promise });
    const controller = new LoginController(asServices);
    type(controller, '100231', '100231');
    // Deliberately not awaited. The call sets posting to true before its first `await`, so the
    // second press already finds it set and returns without reaching the repository.
    const first = login(controller);
    const second = await login(controller);
    expect(controller.isPostingStream.latest.value).toBe(true);
    // Released only after the second login has returned; awaiting the first one earlier would
    // hang, since its worker check waits on this gate.
    gate.resolve(user);
    expect((await first).success).toEqual([user]);
    expect(second.success).toEqual([]);
    expect(services.authenticationRepository.authenticateUser).toHaveBeenCalledTimes(1);
  });

  it('fills both fields and publishes the login handed over at start', () => {
    const controller = new LoginController(setup().asServices, new UserLogin('100334'));
    expect(controller.userIdentificationController.text).toBe('100334');
    expect(controller.passwordController.text).toBe('100334');
    // The first `value` is the stream's latest item, a `UserLogin`, and the second is that login's
    // text. Without a login handed over, the stream never receives an item, as the next check
    // shows.
    expect(controller.externalLoginStream.latest.value?.value).toBe('100334');
    expect(new LoginController(setup().asServices).externalLoginStream.latest.hasValue).toBe(false);
  });

  it('unregisters the device and publishes the error when the settings cannot be read', async () => {
    const failure = new Error('no settings');
    const { asServices, services } = setup({ settings: () => Promise.reject(failure) });
    const controller = new LoginController(asServices);
    // The error is published only after unregistering has been awaited, so once it is visible the
    // `unauthenticate` call checked below has already been made.
    await vi.waitFor(() => expect(controller.settings.latest.hasError).toBe(true));
    expect(controller.settings.latest.error).toBe(failure);
    expect(services.authenticationRepository.unauthenticate).toHaveBeenCalledOnce();
  });

  // Rows are the limit and the expected pair of days without synchronisation and days left. With 5
  // days gone, a limit of 7 leaves 2 and warns, a limit of 4 is already passed and gives -1, and a
  // limit of 8 leaves 3, which is not yet near enough to warn.
  it.each([
    [7, [5, 2]],
    [4, [5, -1]],
    [8, undefined],
  ])(
    'with an offline limit of %i days, 5 days unsynchronised, warns with %j',
    async (limit, alert) => {
      const DAY = 86_400_000;
      // The last synchronisation lies 5 days and one hour back (3,600,000 ms is the hour), which
      // keeps the elapsed time clear of the exact 5-day boundary while the test runs.
      const application = new SettingsApplication({
        uuid: 'u',
        offlineLimitDays: limit,
        lastDatabaseSyncAt: Date.now() - 5 * DAY - 3_600_000,
        enableUnsafeBehaviorQuiz: false,
        clock: realTime,
      });
      const { asServices } = setup({ settings: async () => new Settings({ application }) });
      const controller = new LoginController(asServices);
      // The alert is computed from the latest settings and is `undefined` until they arrive.
      // Without this wait the row expecting no warning would pass without testing the limit.
      await vi.waitFor(() => expect(controller.settings.latest.value).toBeDefined());
      expect(controller.daysWithoutSyncAlert).toEqual(alert);
    },
  );

  it('shows the client, the queue badge and flips the hidden confirmation', async () => {
    const controller = new LoginController(setup().asServices);
    await vi.waitFor(() =>
      expect(controller.environmentStream.latest.value).toBe('Horizonte Mineração'),
    );
    // The fake queue holds 2 tests, and the badge needs at least 1.
    expect(await controller.hasEvaluationsToSync).toBe(true);
    expect(controller.obscurePasswordTextStream.latest.value).toBe(true);
    controller.onObscurePasswordTextChanged(false);
    expect(controller.obscurePasswordTextStream.latest.value).toBe(false);
  });

  it("hands a worker refused for the clock to the release-code callback; without one, it's an error", async () => {
    // Unlike in the table of refusals, the exception carries the user here, and that is what lets
    // the controller offer the release-code path.
    const refused = () => Promise.reject(new DeviceClockBehindException(user));
    const { asServices, log } = setup({ authenticateUser: refused });
    const controller = new LoginController(asServices);
    type(controller, '100231', '100231');
    const clock: User[] = [];
    const errors: string[] = [];
    await controller.authenticate(
      (m) => errors.push(m),
      () => {},
      () => {},
      (u) => clock.push(u),
    );
    expect([clock, errors]).toEqual([[user], []]);
    expect(log.at(-1)).toEqual(['100231', 'Relógio do aparelho atrasado']);
    // The same refusal without the fourth callback falls back to the error message. The controller
    // can be reused because posting was reset after the first attempt.
    expect(await login(controller)).toEqual({
      error: ['login_error_device_clock'],
      success: [],
      interval: [],
    });
  });

  // Columns are the case, the code, the outcome of the worker check (`undefined` admits him), the
  // expected callbacks and the expected log. In the last row the code is accepted and logged, yet
  // the month limit still refuses the worker: a release vouches for the clock and lifts no other
  // rule.
  it.each<[string, string, (() => Promise<User>) | undefined, string[], string[]]>([
    ['a wrong code', '000000', undefined, ['error Código inválido'], []],
    [
      'the right code',
      '123456',
      undefined,
      ['success 100231'],
      ['Relógio do aparelho liberado por código', 'Autenticação realizado com sucesso'],
    ],
    [
      'the right code, the worker then over the month limit',
      '123456',
      () => Promise.reject(new MaxAssessmentsPerMonthException()),
      ['refused login_error_max_evaluations_per_month'],
      ['Relógio do aparelho liberado por código', 'Testes máximos por mês'],
    ],
  ])('a release code for the clock: %s', async (_, code, authenticateUser, calls, logs) => {
    const { asServices, services, log } = setup({ authenticateUser });
    const controller = new LoginController(asServices);
    type(controller, '100231', '100231');
    controller.releaseCodeController.text = code;
    const seen: string[] = [];
    await controller.submitDeviceClockReleaseCode(
      (m) => seen.push(`error ${m}`),
      (u) => seen.push(`success ${u.login.value}`),
      (m) => seen.push(`refused ${m}`),
      user,
    );
    expect(seen).toEqual(calls);
    // No request line is expected, because this path calls the repository directly instead of
    // going through `authenticate`.
    expect(log.map(([, text]) => text)).toEqual(logs);
    expect(controller.releaseCodeController.text).toBe('');
    const released = code === '123456';
    // Compares the complete list of calls, so a wrong code must cause none and the right one
    // exactly one, made with the user's own login and the clock option.
    expect(services.authenticationRepository.authenticateUser.mock.calls).toEqual(
      released ? [[user.login, { deviceClockReleased: true }]] : [],
    );
    // The released worker's test starts; nothing is recorded as a release, the host told nothing.
    expect(services.evaluationRepository.startEvaluation).toHaveBeenCalledTimes(
      authenticateUser === undefined && released ? 1 : 0,
    );
    expect(services.evaluationRepository.checkRequestReleaseCode).not.toHaveBeenCalled();
    expect(services.evaluationRepository.cancelReleaseCodeInsert).not.toHaveBeenCalled();
  });

  it('checks the release code, empties the field both times, and cancels', async () => {
    const { asServices, services } = setup();
    // Handing over a login fills both fields, giving the later checks something to keep or to
    // clear.
    const controller = new LoginController(asServices, new UserLogin('100412'));
    const errors: string[] = [];
    let released = 0;
    controller.releaseCodeController.text = '000000';
    await controller.submitReleaseCode(
      (m) => errors.push(m),
      () => released++,
      user,
    );
    expect(errors).toEqual(['Código inválido']);
    expect(controller.releaseCodeController.text).toBe('');
    // A wrong code empties only the code field; the login stays so the supervisor can try again
    // for the same worker.
    expect(controller.userIdentificationController.text).toBe('100412');
    controller.releaseCodeController.text = '123456';
    await controller.submitReleaseCode(
      (m) => errors.push(m),
      () => released++,
      user,
    );
    expect(released).toBe(1);
    expect(controller.releaseCodeController.text).toBe('');
    // The login is left empty for the next worker.
    expect([
      controller.userIdentificationController.text,
      controller.passwordController.text,
    ]).toEqual(['', '']);
    await controller.cancelInsertCode();
    expect(services.evaluationRepository.cancelReleaseCodeInsert).toHaveBeenCalledOnce();
  });

  it('follows the connection for the offline mark, and stops listening when disposed', async () => {
    const connectivity = new MemoryConnectivity();
    connectivity.setOnline(false);
    const controller = new LoginController({ ...setup().asServices, connectivity });
    // The first state comes from an asynchronous query, so it has to be polled. Later changes
    // reach the stream through the change listener, and the checks after `setOnline` therefore
    // need no waiting.
    await expect.poll(() => controller.isOnlineStream.latest.value).toBe(false);
    connectivity.setOnline(true);
    expect(controller.isOnlineStream.latest.value).toBe(true);
    connectivity.setOnline(false);
    expect(controller.isOnlineStream.latest.value).toBe(false);
    controller.dispose();
    connectivity.setOnline(true);
    expect(controller.isOnlineStream.isClosed).toBe(true);
    // Disposal both unsubscribes and closes the stream, so going online again leaves the last
    // value, false, in place. A closed stream can still be read.
    expect(controller.isOnlineStream.latest.value).toBe(false);
  });

  it('closes its streams when disposed, and a late settings answer is dropped', async () => {
    const gate = deferred<Settings>();
    const controller = new LoginController(setup({ settings: () => gate.promise }).asServices);
    // Disposed while the settings request is still pending. When the answer comes, the controller
    // finds the stream closed and does not add to it.
    controller.dispose();
    gate.resolve(new Settings({}));
    await gate.promise;
    expect(controller.settings.isClosed).toBe(true);
    expect(controller.isPostingStream.isClosed).toBe(true);
  });
});
