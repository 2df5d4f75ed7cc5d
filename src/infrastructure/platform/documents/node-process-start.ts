// When a process started, as a text that only the same process gives again: a process id alone
// is reused once its owner ends, so a lock naming a live id may still be another's leftover.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/**
 * The start time in a Linux "/proc/<pid>/stat" text: field 22, in clock ticks since boot. The
 * command name (field 2) may hold spaces and parentheses, so the fields are counted from its
 * last ")".
 */
export function statStartTicks(stat: string): string | undefined {
  const fields = stat
    .slice(stat.lastIndexOf(')') + 1)
    .trim()
    .split(/\s+/);
  // Fields 3 on follow the name: field 22 is the twentieth of them.
  const ticks = fields[19];
  return ticks !== undefined && /^\d+$/.test(ticks) ? ticks : undefined;
}

function linuxStart(pid: number): string | undefined {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
  const ticks = statStartTicks(stat);
  if (ticks === undefined) return undefined;
  // Ticks count from boot: the boot's id keeps a process of an earlier boot apart.
  let boot = '';
  try {
    boot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
  } catch {
    // Without it the ticks alone still tell processes of this boot apart.
  }
  return `linux ${boot} ${ticks}`;
}

function psStart(pid: number): string | undefined {
  try {
    const text = execFileSync('ps', ['-o', 'lstart=', '-p', String(pid)], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 2_000,
      env: { ...process.env, LC_ALL: 'C' },
    }).trim();
    return text === '' ? undefined : `ps ${text.replace(/\s+/g, ' ')}`;
  } catch {
    return undefined;
  }
}

/** When process `pid` started, or undefined when this system does not tell (or it is gone). */
export function processStartTime(pid: number): string | undefined {
  if (process.platform === 'linux') return linuxStart(pid);
  if (process.platform === 'win32') return undefined;
  return psStart(pid);
}

let ownStart: string | undefined | null = null;

/** This process's own start time, read once. */
export function ownStartTime(): string | undefined {
  if (ownStart === null) ownStart = processStartTime(process.pid);
  return ownStart;
}

/** A lock file's text: the owner's id, and on a second line its start time when known. */
export function lockText(pid: number, start: string | undefined): string {
  return start === undefined ? String(pid) : `${pid}\n${start}`;
}

/**
 * The owner a lock file names; undefined when unreadable. A lock written before start times were
 * recorded holds the id alone.
 */
export function readLockText(text: string): { pid: number; start?: string } | undefined {
  const [first = '', ...rest] = text.split('\n');
  const id = first.trim();
  if (!/^\d+$/.test(id)) return undefined;
  const pid = Number(id);
  if (!Number.isSafeInteger(pid) || pid <= 0) return undefined;
  const start = rest.join('\n').trim();
  return start === '' ? { pid } : { pid, start };
}
