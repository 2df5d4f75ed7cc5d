import type { User, UserRow, WallClock } from '../../domain';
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
  private rowsRead: Promise<UserRow[]> | undefined;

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

  get userRows(): Promise<UserRow[]> {
    // Callers asking while a read is on its way share it: the users screen asks twice at once
    // (its count and its list), and each read crosses the whole store.
    this.rowsRead ??= this.loadRows().finally(() => {
      this.rowsRead = undefined;
    });
    return this.rowsRead;
  }

  private async loadRows(): Promise<UserRow[]> {
    const [settings, rows] = await Promise.all([this.settingsDAO.get(), this.userDAO.rows()]);
    if (settings?.assessmentSettingsEntity === undefined) {
      throw new Error('No test settings are stored');
    }
    return rows.sort((a, b) => byCodeUnits(a.name, b.name));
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
    const sorted = [...records].sort((a, b) => byCodeUnits(a.dsNome, b.dsNome));
    return sorted.map((record) =>
      record.toDomain(assessmentSettings, deviations, ratings, actions, rules, this.clock),
    );
  }
}

/** Names in plain code-unit order: capitals before small letters, no locale rules. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
