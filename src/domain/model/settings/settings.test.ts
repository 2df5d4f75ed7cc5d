/*
 * Checks which combinations of parts make settings count as downloaded: test settings must be
 * present and the synchronisation moment must be above 0. Each case builds the parts directly,
 * with empty test settings where presence alone matters.
 */
import { describe, expect, it } from 'vitest';
import { clockAt } from '../../testing/clock-at';
import { Settings } from './settings';
import { SettingsApplication } from './settings-application';
import { SettingsEvaluation } from './settings-evaluation';

/**
 * The clock stays at 0 because isDownloaded compares the recorded moment with 0 and reads no day
 * count.
 */
const application = (lastDatabaseSyncAt: number) =>
  new SettingsApplication({
    uuid: 'f0b4c9a2-3f55-4e1b-9d7e-0c6d2f1a8b3e',
    lastDatabaseSyncAt,
    enableUnsafeBehaviorQuiz: false,
    clock: clockAt(0),
  });

describe('Settings.isDownloaded', () => {
  it.each([
    ['a download', application(1_700_000_000_000), true],
    ['the identifier of an access-code registration alone', application(0), false],
    ['no application part', undefined, false],
  ])('with the test settings and %s: %s', (_case, app, downloaded) => {
    const settings = new Settings({ application: app, evaluation: new SettingsEvaluation({}) });
    expect(settings.isDownloaded).toBe(downloaded);
  });

  it('is false without the test settings', () => {
    expect(new Settings({ application: application(1_700_000_000_000) }).isDownloaded).toBe(false);
  });
});
