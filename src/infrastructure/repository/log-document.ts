import { LocalDateTime } from '../../domain/value_object/local-date-time';
import { isRepresentableInstant } from '../dal/tessel/entities/iso-date-time';

/** One log entry as uploaded. */
export interface LogDocumentEntry {
  readonly login: string;
  /** Milliseconds since the epoch. */
  readonly date: number;
  readonly log: string;
}

/**
 * The upload document as JSON text: "deviceUuid", then one key per local day ("yyyy-MM-dd") in
 * the order of its first entry, each an object with one key per login in the order of its first
 * entry that day, whose value lists one-entry objects mapping "HH:mm:ss" to the text.
 *
 * Written by hand because a JavaScript object would move logins that look like numbers (most
 * registration numbers do) ahead of the others.
 */
export function logDocumentJson(deviceUuid: string, entries: readonly LogDocumentEntry[]): string {
  const days = new Map<string, Map<string, string[]>>();
  for (const entry of entries) {
    // A damaged date beyond what an instant can hold is filed under 1970, as a missing one is.
    const moment = LocalDateTime.fromMillisecondsSinceEpoch(
      isRepresentableInstant(entry.date) ? entry.date : 0,
    );
    const day = `${pad(moment.year, 4)}-${pad(moment.month, 2)}-${pad(moment.day, 2)}`;
    const time = `${pad(moment.hour, 2)}:${pad(moment.minute, 2)}:${pad(moment.second, 2)}`;
    let logins = days.get(day);
    if (logins === undefined) {
      logins = new Map();
      days.set(day, logins);
    }
    let lines = logins.get(entry.login);
    if (lines === undefined) {
      lines = [];
      logins.set(entry.login, lines);
    }
    lines.push(`{${JSON.stringify(time)}:${JSON.stringify(entry.log)}}`);
  }
  const members = [`"deviceUuid":${JSON.stringify(deviceUuid)}`];
  for (const [day, logins] of days) {
    const perLogin = [...logins].map(
      ([login, lines]) => `${JSON.stringify(login)}:[${lines.join(',')}]`,
    );
    members.push(`${JSON.stringify(day)}:{${perLogin.join(',')}}`);
  }
  return `{${members.join(',')}}`;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}
