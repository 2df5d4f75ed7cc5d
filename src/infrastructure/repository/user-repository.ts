import type { User, WallClock } from '../../domain';
import type { UserRepositoryContract } from '../../domain/repository/user-repository-contract';
import type {
  ActionDAOContract,
  ActionRuleDAOContract,
  FatigueDeviationDAOContract,
  FatigueRatingDAOContract,
  SettingsDAOContract,
  UserDAOContract,
} from '../dal/contracts';

/** The users stored on the device, for the users screen. */
export class UserRepository implements UserRepositoryContract {
  constructor(
    private readonly userDAO: UserDAOContract,
    private readonly settingsDAO: SettingsDAOContract,
    private readonly fatigueDeviationDAO: FatigueDeviationDAOContract,
    private readonly fatigueRatingDAO: FatigueRatingDAOContract,
    private readonly actionDAO: ActionDAOContract,
    private readonly actionRuleDAO: ActionRuleDAOContract,
    private readonly clock: WallClock,
  ) {}

  get users(): Promise<User[]> {
    return this.load();
  }

  private async load(): Promise<User[]> {
    const [settings, records, deviations, ratings, actions] = await Promise.all([
      this.settingsDAO.get(),
      this.userDAO.all(),
      this.fatigueDeviationDAO.all(),
      this.fatigueRatingDAO.all(),
      this.actionDAO.all(),
    ]);
    const assessmentSettings = settings?.assessmentSettingsEntity;
    if (assessmentSettings === undefined) throw new Error('No test settings are stored');
    const first = records[0];
    // A device whose hierarchies have no users shows an empty list.
    if (first === undefined) return [];
    const rules = await this.actionRuleDAO.all(first.idHierarquia);
    const sorted = [...records].sort((a, b) =>
      a.dsNome < b.dsNome ? -1 : a.dsNome > b.dsNome ? 1 : 0,
    );
    return sorted.map((record) =>
      record.toDomain(assessmentSettings, deviations, ratings, actions, rules, this.clock),
    );
  }
}
