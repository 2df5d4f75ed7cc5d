import type { SettingsApplication } from './settings-application';
import type { SettingsEmociogram } from './settings-emociogram';
import type { SettingsEvaluation } from './settings-evaluation';
import type { SettingsQuiz } from './settings-quiz';

/** The downloaded configuration; each part is absent when the stored record lacks it. */
export class Settings {
  readonly application: SettingsApplication | undefined;
  readonly evaluation: SettingsEvaluation | undefined;
  readonly emociogram: SettingsEmociogram | undefined;
  readonly quiz: SettingsQuiz | undefined;

  constructor(parts: {
    application?: SettingsApplication | undefined;
    evaluation?: SettingsEvaluation | undefined;
    emociogram?: SettingsEmociogram | undefined;
    quiz?: SettingsQuiz | undefined;
  }) {
    this.application = parts.application;
    this.evaluation = parts.evaluation;
    this.emociogram = parts.emociogram;
    this.quiz = parts.quiz;
  }

  /**
   * True when a configuration download stored these settings: the test's settings are there and
   * the download's moment is recorded. A registration by access code stores the installation
   * identifier alone, which no test can run on.
   */
  get isDownloaded(): boolean {
    return this.evaluation !== undefined && (this.application?.lastDatabaseSyncAt ?? 0) > 0;
  }
}
