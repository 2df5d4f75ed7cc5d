/*
 * Follows the process resources through their life on an in-memory platform: the late, shared
 * opening of the database, its retry after a failure, the release of the files and the order of
 * queue turns. A read through `LogDAO` serves as the database access that triggers an opening. Two
 * tests pass their own `openDatabase` to count or fail openings; the others keep the default.
 */
import { describe, expect, it } from 'vitest';
import { LogDAO } from '../../infrastructure/dal/tessel/dao/daos/log-dao';
import { memoryPlatform } from '../../infrastructure/platform/testing/memory-platform';
import { openDeviceDatabase, ProcessResources } from './process-resources';

describe('ProcessResources', () => {
  it('opens the database once, on the first access, for every access object', async () => {
    let openings = 0;
    const platform = memoryPlatform();
    const resources = await ProcessResources.open(platform, {
      openDatabase: () => {
        openings += 1;
        return openDeviceDatabase(platform);
      },
    });
    expect(openings).toBe(0);
    expect(resources.preferences.lastVersion).toBe(0);
    // The reads start together while the database is still unopened, so a count of 1 shows that
    // they wait for the same opening.
    await Promise.all([new LogDAO(resources.database).all(), new LogDAO(resources.database).all()]);
    expect(openings).toBe(1);
    await resources.close();
  });

  it('lets go of both files on close, once, and refuses access afterwards', async () => {
    const platform = memoryPlatform();
    const resources = await ProcessResources.open(platform);
    await new LogDAO(resources.database).all();
    await Promise.all([resources.close(), resources.close()]);
    await expect(new LogDAO(resources.database).all()).rejects.toThrow('closed');
    expect(() => resources.preferences.lastVersion).toThrow('closed');
    // Both files are free again: a new process opens them.
    const next = await ProcessResources.open(platform);
    // `open` alone leaves the database unopened, so only this read shows that its file is free
    // too.
    await new LogDAO(next.database).all();
    await next.close();
  });

  it('tries the opening again after a failure', async () => {
    const platform = memoryPlatform();
    let fail = true;
    const resources = await ProcessResources.open(platform, {
      // Reads `fail` at each attempt, so the same resources can fail first and succeed later.
      openDatabase: () =>
        fail ? Promise.reject(new Error('disk away')) : openDeviceDatabase(platform),
    });
    await expect(new LogDAO(resources.database).all()).rejects.toThrow('disk away');
    fail = false;
    expect(await new LogDAO(resources.database).all()).toEqual([]);
    await resources.close();
  });

  it('takes queue turns one at a time, in the order asked', async () => {
    const resources = await ProcessResources.open(memoryPlatform());
    const order: string[] = [];
    let release!: () => void;
    const first = resources.queueTurns.inTurn(
      () =>
        new Promise<void>((resolve) => {
          order.push('first starts');
          release = () => {
            order.push('first ends');
            resolve();
          };
        }),
    );
    const second = resources.queueTurns.inTurn(async () => {
      order.push('second');
    });
    // A timer fires after the pending promise callbacks, so the second turn had its chance to
    // start; its absence from `order` shows that it waits.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['first starts']);
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first starts', 'first ends', 'second']);
    await resources.close();
  });
});
