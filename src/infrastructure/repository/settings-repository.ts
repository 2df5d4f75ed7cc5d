/*
 * Downloads the configuration and swaps it into the local stores. The setup works in phases: the
 * shared tables in parallel, users per hierarchy, histories in batches, conversion to entities,
 * one replacement of the stores, then the preferences and the update callback. Each phase needs
 * the results of the ones before it, and a failure stops the later ones. The remaining public
 * methods work on the settings already stored, either returning them or accepting them in place of
 * a new download.
 */
import type { Settings } from '../../domain';
import { type WallClock, wallMilliseconds } from '../../domain/clock';
import type { SettingsRepositoryContract } from '../../domain/repository/settings-repository-contract';
import type {
  ActionDAOContract,
  ActionRuleDAOContract,
  AuthenticationDAOContract,
  EmotionDAOContract,
  EvaluationRatingDAOContract,
  FatigueDeviationDAOContract,
  FatigueRatingDAOContract,
  QuestionDAOContract,
  ResultLevelDAOContract,
  SettingsDAOContract,
  TranslationDAOContract,
  UnsafeBehaviorQuestionDAOContract,
  UserDAOContract,
} from '../dal/contracts';
import type { LocalStorage } from '../dal/local_storage/local-storage';
import { settingsMapWith } from '../dal/tessel/dao/daos/settings-dao';
import { replaceStores } from '../dal/tessel/dao/store-replacement';
import type { DbValue } from '../dal/tessel/engine/database-contract';
import { ActionEntity } from '../dal/tessel/entities/action-entity';
import { ActionRuleEntity } from '../dal/tessel/entities/action-rule-entity';
import { EmotionEntity } from '../dal/tessel/entities/emotion-entity';
import { EvaluationRatingEntity } from '../dal/tessel/entities/evaluation-rating-entity';
import { FatigueDeviationEntity } from '../dal/tessel/entities/fatigue-deviation-entity';
import { FatigueRatingEntity } from '../dal/tessel/entities/fatigue-rating-entity';
import { QuestionEntity } from '../dal/tessel/entities/question-entity';
import { ResultLevelEntity } from '../dal/tessel/entities/result-level-entity';
import { SettingsEntity } from '../dal/tessel/entities/settings-entity';
import { TranslationEntity } from '../dal/tessel/entities/translation-entity';
import { UnsafeBehaviorQuizEntity } from '../dal/tessel/entities/unsafe-behavior-quiz-entity';
import { UserEntity } from '../dal/tessel/entities/user-entity';
import { buildNumberOf, type PackageInfoSource } from '../platform/package-info/package-info';
import type { UuidSource } from '../platform/uuid/uuid-source';
import { DtoFormatError } from '../service/quavine/dto/dto-format-error';
import type {
  ResultLevelResponseDTO,
  SettingsResponseDTO,
  UserHistoricResponseDTO,
  UserResponseDTO,
} from '../service/quavine/dto/sync';
import type { QuavineService } from '../service/quavine/quavine-service';

/** History requests open at once during a download. */
const HISTORY_BATCH_SIZE = 100;

/** Platform services of the configuration download. */
export interface SettingsRepositoryPlatform {
  /**
   * Its build number becomes the last version once a setup has replaced the stores.
   */
  readonly packageInfo: PackageInfoSource;
  /**
   * Asked for a new identifier only when the stored settings hold none.
   */
  readonly uuid: UuidSource;
  /** The process's preferences, where the setup records "last_version" and "block_id". */
  readonly preferences: LocalStorage;
  /**
   * Stamps the time of the last sync and is handed to the settings when they are converted to the
   * domain.
   */
  readonly clock: WallClock;
}

/**
 * Replaces the whole local configuration with a fresh download and serves the stored settings.
 * Nothing is written until every download has arrived, and then every store is replaced in one
 * transaction, so a failed or interrupted download leaves the previous configuration whole.
 */
export class SettingsRepository implements SettingsRepositoryContract {
  /**
   * Of the two callbacks, onDatabaseUpdated runs at the very end of a setup and
   * onStoredConfigurationKept when the stored configuration is accepted instead; the second does
   * nothing unless given.
   */
  constructor(
    private readonly quavineService: QuavineService,
    private readonly authenticationDAO: AuthenticationDAOContract,
    private readonly settingsDAO: SettingsDAOContract,
    private readonly translationDAO: TranslationDAOContract,
    private readonly questionDAO: QuestionDAOContract,
    private readonly emotionDAO: EmotionDAOContract,
    private readonly evaluationRatingDAO: EvaluationRatingDAOContract,
    private readonly resultLevelDAO: ResultLevelDAOContract,
    private readonly actionDAO: ActionDAOContract,
    private readonly actionRuleDAO: ActionRuleDAOContract,
    private readonly fatigueDeviationDAO: FatigueDeviationDAOContract,
    private readonly fatigueRatingDAO: FatigueRatingDAOContract,
    private readonly userDAO: UserDAOContract,
    private readonly unsafeBehaviorQuestionDAO: UnsafeBehaviorQuestionDAOContract,
    private readonly onDatabaseUpdated: () => void,
    private readonly platform: SettingsRepositoryPlatform,
    private readonly onStoredConfigurationKept: () => void = () => {},
  ) {}

  /**
   * A missing record is an error rather than a set of defaults, and keepStoredConfiguration relies
   * on that.
   */
  async settings(): Promise<Settings> {
    const record = await this.settingsDAO.get();
    if (record === undefined) throw new Error('No settings are stored');
    return record.toDomain(this.platform.clock);
  }

  /**
   * Accepts what is stored in place of a download. It fails when no record exists or when the
   * record is not marked as downloaded, so the callback runs only with a downloaded configuration
   * present.
   */
  async keepStoredConfiguration(): Promise<void> {
    const settings = await this.settings();
    if (!settings.isDownloaded) throw new Error('No downloaded configuration is stored');
    // "last_version" stays as it was, so the next start downloads again.
    this.onStoredConfigurationKept();
  }

  async setup(): Promise<void> {
    const authentication = await this.authenticationDAO.get();
    const service = this.quavineService;

    // Results are matched to names by position, so both lists must keep the same order. One
    // failing request rejects the whole group.
    const [
      settings,
      translations,
      questions,
      emotions,
      classifications,
      resultLevels,
      actions,
      actionRules,
      fatigueDeviations,
      fatigueRatings,
      unsafeBehaviorQuestions,
    ] = await Promise.all([
      service.settings(),
      service.translations(),
      service.quiz(),
      service.emotionogram(),
      service.assessmentClassifications(),
      service.resultLevels(),
      service.actions(),
      service.actionRules(),
      service.fatigueDeviations(),
      service.fatigueRating(),
      service.unsafeBehaviorQuiz(),
    ]);

    const hierarchies = authentication.hierarchiesIds;
    // Without this check an empty list would pass as a download of no users, and the user store
    // would be replaced with nothing.
    if (hierarchies.length === 0) {
      throw new Error('The registration names no hierarchy to download users for');
    }
    const users = (await Promise.all(hierarchies.map((id) => service.users(id)))).flat();
    const histories = await this.histories(users);

    // Every record is built before the first store is touched, so that a record the stores
    // cannot take fails the download with the previous configuration whole.
    const { buildNumber } = await this.platform.packageInfo.read();
    // Reads the settings store for the identifier, so it has to run before the stores are
    // replaced.
    const settingsRecord = await this.settingsRecord(settings);
    // A missing step anywhere on this path, an empty list included, gives block 0.
    const blockId = settings.cfg?.ref?.sb?.[0]?.sb1 ?? 0;
    const records = {
      translations: translations.map((dto) => TranslationEntity.fromDto(dto)),
      questions: questions.map((dto) => QuestionEntity.fromDto(dto)),
      emotions: emotions.map((dto) => EmotionEntity.fromDto(dto)),
      classifications: classifications.map((dto) => EvaluationRatingEntity.fromDto(dto)),
      resultLevels: resultLevels.map((dto) => ResultLevelEntity.fromDto(dto)),
      actions: actions.map((dto) => ActionEntity.fromDto(dto)),
      actionRules: actionRules.map((dto) => ActionRuleEntity.fromDto(dto)),
      fatigueDeviations: fatigueDeviations.map((dto) => FatigueDeviationEntity.fromDto(dto)),
      fatigueRatings: fatigueRatings.map((dto) => FatigueRatingEntity.fromDto(dto)),
      users: this.userRecords(users, histories, resultLevels),
      unsafeBehaviorQuestions: unsafeBehaviorQuestions.map((dto) =>
        UnsafeBehaviorQuizEntity.fromDto(dto),
      ),
    };

    const maps = (list: readonly { toMap(): DbValue }[]) => list.map((record) => record.toMap());
    // The sync time is written with the settings in the same replacement, so it cannot advance
    // when the replacement fails.
    await replaceStores([
      {
        dao: this.settingsDAO,
        values: [
          settingsMapWith(
            settingsRecord,
            'lastDatabaseSyncAt',
            wallMilliseconds(this.platform.clock),
          ),
        ],
      },
      { dao: this.translationDAO, values: maps(records.translations) },
      { dao: this.questionDAO, values: maps(records.questions) },
      { dao: this.emotionDAO, values: maps(records.emotions) },
      { dao: this.evaluationRatingDAO, values: maps(records.classifications) },
      { dao: this.resultLevelDAO, values: maps(records.resultLevels) },
      { dao: this.actionDAO, values: maps(records.actions) },
      { dao: this.actionRuleDAO, values: maps(records.actionRules) },
      { dao: this.fatigueDeviationDAO, values: maps(records.fatigueDeviations) },
      { dao: this.fatigueRatingDAO, values: maps(records.fatigueRatings) },
      { dao: this.userDAO, values: maps(records.users) },
      { dao: this.unsafeBehaviorQuestionDAO, values: maps(records.unsafeBehaviorQuestions) },
    ]);

    // The preferences follow the stores, so that a failed replacement changes neither.
    this.platform.preferences.blockId = blockId;
    this.platform.preferences.lastVersion = buildNumberOf(buildNumber);
    // Waits for the preferences to be written before the callback tells others about the new data.
    await this.platform.preferences.written();
    this.onDatabaseUpdated();
  }

  /** Histories in user order, fetched 100 users at a time. */
  private async histories(users: readonly UserResponseDTO[]): Promise<UserHistoricResponseDTO[][]> {
    // Every id is checked before the first request, so that a bad one leaves no request behind.
    const ids = users.map(historyUserId);
    // Batches run one after another, and Promise.all keeps the order inside each. With 250 users
    // the batches start at 0, 100 and 200, and the last holds 50. Without users no request is made
    // and the result is empty.
    const histories: UserHistoricResponseDTO[][] = [];
    for (let start = 0; start < ids.length; start += HISTORY_BATCH_SIZE) {
      const batch = ids.slice(start, start + HISTORY_BATCH_SIZE);
      histories.push(...(await Promise.all(batch.map((id) => this.quavineService.historic(id)))));
    }
    return histories;
  }

  /** The new settings record, keeping the installation identifier already stored. */
  private async settingsRecord(download: SettingsResponseDTO): Promise<SettingsEntity> {
    const stored = await this.settingsDAO.get();
    const storedUuid = stored?.applicationSettingdEntity?.uuid;
    // The log upload names the device by this identifier, so a repeated setup must not change it.
    // A new one is drawn only when the stored one is missing, empty or not text.
    const uuid =
      typeof storedUuid === 'string' && storedUuid !== '' ? storedUuid : this.platform.uuid.v4();
    return SettingsEntity.fromDto(download, uuid);
  }

  /**
   * Joins users to histories by the user id inside the entries, not by position in the lists.
   */
  private userRecords(
    users: readonly UserResponseDTO[],
    histories: readonly UserHistoricResponseDTO[][],
    resultLevels: readonly ResultLevelResponseDTO[],
  ): UserEntity[] {
    // The first history list holding an entry of the user, looked up once per user id.
    const listOfUser = new Map<number, UserHistoricResponseDTO[]>();
    for (const list of histories) {
      for (const entry of list) {
        // The first list wins: if lists 0 and 3 both hold an entry of user 7, list 0 is kept. The
        // whole list is stored, not just the matching entry, and entries without a user id are
        // skipped.
        if (entry.te2 !== undefined && !listOfUser.has(entry.te2)) listOfUser.set(entry.te2, list);
      }
    }
    // A user without an id, or with no entry in any list, is built with an undefined history.
    return users.map((user) =>
      UserEntity.fromDTO(
        user,
        user.u1 === undefined ? undefined : listOfUser.get(user.u1),
        resultLevels,
      ),
    );
  }
}

/** The id a user's history is asked for by; one that cannot name a user fails by name. */
function historyUserId(user: UserResponseDTO): number {
  // A missing id is asked for as 0, which passes the check below.
  const id = user.u1 ?? 0;
  // Above 9007199254740991 neighbouring integers share one number value: 9007199254740993 would be
  // read as 9007199254740992 and could ask for another user's history. Fractions are refused here
  // too.
  if (!Number.isSafeInteger(id)) {
    throw new DtoFormatError('UserResponseDTO', 'u1', 'is too large to identify a user');
  }
  return id;
}
