/*
 * Checks that a process start time is read out of a stat line and from the running system, and
 * that lock text is written and parsed back to the same owner. Stat lines are built by hand, so
 * their parsing runs on every platform; the live checks use this process and a finished child.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { lockText, processStartTime, readLockText, statStartTicks } from './node-process-start';

/**
 * Nineteen fields stand between the closing parenthesis and `start`, which puts it in field 22.
 */
const statLine = (name: string, start: string) =>
  `4242 (${name}) S 1 4242 4242 0 -1 4194560 100 0 0 0 3 1 0 0 20 0 1 0 ${start} 1000 200`;

describe('process start times', () => {
  it.each([
    ['a plain name', 'node', '98765'],
    ['a name with spaces and parentheses', 'a) (b c', '12'],
  ])('reads field 22 of a stat line with %s', (_what, name, start) => {
    expect(statStartTicks(statLine(name, start))).toBe(start);
  });

  it('reads nothing from a cut stat line', () => {
    // Three fields follow the name here, so the twentieth is missing.
    expect(statStartTicks('4242 (node) S 1 4242')).toBeUndefined();
  });

  it('tells a running process and nothing for one that ended', () => {
    const start = processStartTime(process.pid);
    if (process.platform === 'linux') expect(start).toMatch(/^linux \S* \d+$/);
    expect(processStartTime(process.pid)).toBe(start);
    // `spawnSync` returns once the child has ended, so its id no longer names it.
    const ended = spawnSync(process.execPath, ['-e', '']).pid;
    expect(processStartTime(ended)).toBeUndefined();
  });
});

describe('lock file text', () => {
  it.each([
    ['an id alone (an older lock file)', '1234', { pid: 1234 }],
    ['an id with a final line break', '1234\n', { pid: 1234 }],
    ['an id and a start time', lockText(1234, 'linux b 77'), { pid: 1234, start: 'linux b 77' }],
    ['empty', '', undefined],
    ['garbled', '\u0000x1', undefined],
    ['a negative id', '-5', undefined],
    ['a start time without an id', '\nlinux b 77', undefined],
  ])('reads %s', (_what, text, owner) => {
    expect(readLockText(text)).toEqual(owner);
  });

  it('writes the id alone when the start time is unknown', () => {
    expect(lockText(1234, undefined)).toBe('1234');
  });
});
