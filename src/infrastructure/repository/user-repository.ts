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

/** A read of the rows of the users list on its way, shared by those who ask meanwhile. */
interface RowsRead {
  readonly listeners: Set<(rows: readonly UserRow[]) => void>;
  /** The rows handed to the listeners so far, in order. */
  readonly shown: UserRow[];
  readonly done: Promise<UserRow[]>;
}

/** The users stored on the device, for the users screen. */
export class UserRepository implements UserRepositoryContract {
  private rowsRead: RowsRead | undefined;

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
    return this.userRowsInParts(() => undefined);
  }

  userRowsInParts(onRows: (rows: readonly UserRow[]) => void): Promise<UserRow[]> {
    // Callers asking while a read is on its way share it: the users screen asks twice at once
    // (its count and its list), and each read crosses the whole store. One who joins late gets
    // the rows read so far first.
    let read = this.rowsRead;
    if (read === undefined) {
      read = this.readRows();
      this.rowsRead = read;
      read.done.then(
        () => this.forget(read!),
        () => this.forget(read!),
      );
    } else if (read.shown.length > 0) {
      onRows([...read.shown]);
    }
    read.listeners.add(onRows);
    return read.done.finally(() => read.listeners.delete(onRows));
  }

  private forget(read: RowsRead): void {
    if (this.rowsRead === read) this.rowsRead = undefined;
  }

  private readRows(): RowsRead {
    const listeners = new Set<(rows: readonly UserRow[]) => void>();
    const shown: UserRow[] = [];
    // Rows are shown only once the settings are known to be there, as the list fails without.
    const held: (readonly UserRow[])[] = [];
    let settingsFound = false;
    const show = (rows: readonly UserRow[]) => {
      for (const row of rows) shown.push(row);
      for (const listener of [...listeners]) listener(rows);
    };
    const settings = this.settingsDAO.get().then((found) => {
      if (found?.assessmentSettingsEntity === undefined) {
        throw new Error('No test settings are stored');
      }
      settingsFound = true;
      for (const rows of held.splice(0)) show(rows);
    });
    const rows = this.userDAO.rows((part) => {
      if (settingsFound) show(part);
      else held.push(part);
    });
    const done = Promise.all([settings, rows]).then(([, all]) => all);
    return { listeners, shown, done };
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
