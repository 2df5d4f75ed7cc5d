import { type WallClock, wallMilliseconds } from '../../domain/clock';
import type { LogDAOContract } from '../dal/contracts';

/** How long log entries are kept on the device. */
export const LOG_RETENTION_MILLISECONDS = 604_800_000;

/** Deletes every log entry older than seven days; start-up runs it without waiting. */
export async function deleteOldLogs(logDAO: LogDAOContract, clock: WallClock): Promise<void> {
  await logDAO.deleteWhereDateLessThan(wallMilliseconds(clock) - LOG_RETENTION_MILLISECONDS);
}
