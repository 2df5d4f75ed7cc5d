import { UserEntity } from '../dal/tessel/entities/user-entity';
import { UserHistoricEntity } from '../dal/tessel/entities/user-historic-entity';
import type { QuavineService } from '../service/quavine/quavine-service';

/** A worker's history from the server, each test with its result level. */
export async function fetchServerHistory(
  service: QuavineService,
  userId: number,
): Promise<UserHistoricEntity[]> {
  const [historic, resultLevels] = await Promise.all([
    service.historic(userId),
    service.resultLevels(),
  ]);
  return historic.map((each) => UserHistoricEntity.fromDTO(each, resultLevels));
}

export interface ServerUserOptions {
  /** The user id asked for when the server's record carries none. */
  readonly fallbackUserId?: number;
  /**
   * When given, a history that cannot be fetched is reported here and the record is kept without
   * it; otherwise the failure goes to the caller.
   */
  readonly withoutHistory?: (error: unknown) => void;
}

/**
 * The worker as the server describes him: his record, then his history and the result levels
 * together, the history newest first as the server sends it.
 */
export async function fetchServerUser(
  service: QuavineService,
  login: string,
  options: ServerUserOptions = {},
): Promise<UserEntity> {
  const dto = await service.user(login);
  const userId = dto.u1 ?? options.fallbackUserId ?? 0;
  let history: UserHistoricEntity[];
  try {
    history = await fetchServerHistory(service, userId);
  } catch (error) {
    if (options.withoutHistory === undefined) throw error;
    options.withoutHistory(error);
    return UserEntity.fromDTO(dto, undefined, []);
  }
  return new UserEntity({
    ...UserEntity.fromDTO(dto, undefined, []),
    userHistoricEntities: history,
  });
}
