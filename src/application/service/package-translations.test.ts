/*
 * Checks the packaged pt, en and es translation files against the table of keys and placeholders
 * below. The three files are read and parsed once, while the tests are being collected, and the
 * same suite then runs for each of them. One test goes through the keys of the table, the other
 * compares a file with its two siblings. A key that is added to the table needs a text in all
 * three files, or the suite of that language fails.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// Every key the screens pass to translate, with the placeholders its text must hold.
const KEYS: Record<string, string[]> = {
  guideline_hello_user: ['{0}'],
  guideline_welcome: [],
  guideline_instructions_1: [],
  guideline_instructions_2: [],
  guideline_correct_pic: [],
  guideline_incorrect_pic: [],
  guideline_alert_content: [],
  guideline_alert_landscape: [],
  guideline_not_me: [],
  start: [],
  evaluation_get_ready: [],
  evaluation_turn_left: [],
  evaluation_turn_right: [],
  quiz_instructions_1: [],
  quiz_instructions_2: [],
  quiz_instructions_3: [],
  quiz_total_checked: [],
  emociogram_title: [],
  emociogram_how_feel_today: [],
  emociogram_select_pic: [],
  lblEmotiogramMandatory: [],
  sup_quiz_title: [],
  lvlNext: [],
  lblSelectComplementaryQuestionOption: [],
  result_accompany_evolution: [],
  result_check_more_tips: [],
  result_enjoy_tip: [],
  result_level_dropped: [],
  result_score: ['{0}'],
  result_sending_test: [],
  result_show_action: [],
  result_show_result: [],
  result_test_send_failed: [],
  result_test_send_success: [],
  success: [],
  evolution_analysis_title: [],
  evolution_analysis_excellent: [],
  evolution_analysis_need_improve: [],
  login_txfd_user_name_hint_text: [],
  login_txfd_password_hint_text: [],
  login_btn_login_label: [],
  days_without_sync_alert: ['{0}', '{1}'],
  'Código inválido': [],
  release_code_reason: [],
  login_error_empty_user: [],
  login_error_empty_password: [],
  login_error_invalid_password: [],
  login_error_invalid_credentials: [],
  login_error_invalid_user_type: [],
  login_error_break: [],
  login_error_ead: [],
  login_error_unfilled_consent: [],
  login_error_max_evaluations_per_day: [],
  login_error_max_evaluations_per_month: [],
  login_error_no_internet_user_not_allowed: [],
  login_error_unexpected: [],
  app_open_elsewhere: [],
  app_take_over_hint: [],
  app_take_over: [],
  app_take_over_failed: [],
  app_taken_over: [],
  onboarding_title: [],
  onboarding_description: [],
  onboarding_btn_read_qrcode: [],
  lbl_qrcode_instructions: [],
  btn_insert_code: [],
  hint_input_code: [],
  cancel: [],
  invalid_auth: [],
  access_code_wait: ['{0}'],
  access_code_wait_later: [],
  camera_missing: ['{0}'],
  camera_refused: ['{0}'],
  camera_failed: ['{0}'],
  no_conection_dialog_content: [],
  lbl_offline: [],
  lblSettingsTitle: [],
  lblUpdateDatabase: [],
  lblUpdateDatebaseInProgress: [],
  lblSendEvaluations: [],
  lvlSendLogs: [],
  lvlSendLogsInProgress: [],
  lblUsers: [],
  dialogUpdateDatabaseSuccessTitle: [],
  dialogUpdateDatabaseSuccessText: [],
  dialogUpdateDatabaseFailedTitle: [],
  dialogUpdateDatabaseFailedText: [],
  dialogSendEvaluationsSuccessTitle: [],
  dialogSendEvaluationsSuccessText: [],
  dialogSendEvaluationsFailedTitle: [],
  dialogSendEvaluationsFailedText: [],
  dialogSendLogsSuccessTitle: [],
  dialogSendLogsSuccessText: [],
  dialogSendLogsFailedTitle: [],
  dialogSendLogsFailedText: [],
  lbl_error_fetch_data: [],
  usersAppBarTitle: [],
  attention: [],
  'ops!': [],
  Ok: [],
  yes: [],
  no: [],
  done: [],
};

/**
 * The path is resolved from this module's own URL, three folders up to the project root, so the
 * working directory of the run does not matter. A missing or malformed file throws here, before a
 * test starts.
 */
const files = ['pt', 'en', 'es'].map((language) => ({
  language,
  table: JSON.parse(
    readFileSync(
      new URL(`../../../public/assets/translations/${language}.json`, import.meta.url),
      'utf8',
    ),
  ) as Record<string, unknown>,
}));

describe.each(files)('assets/translations/$language.json', ({ table }) => {
  it('has a text for every key, with its placeholders', () => {
    for (const [key, placeholders] of Object.entries(KEYS)) {
      const value = table[key];
      // The one plural key is an object of forms, so the string checks below would fail for it.
      // Its empty list in the table is not used: the placeholder is demanded of each form here.
      if (key === 'quiz_total_checked') {
        expect(value, key).toMatchObject({
          zero: expect.stringContaining('{0}'),
          one: expect.stringContaining('{0}'),
          other: expect.stringContaining('{0}'),
        });
        continue;
      }
      // This comes before the trim: a missing key gives undefined, and the check then fails with
      // the key as its message instead of a TypeError that does not name it.
      expect(typeof value, key).toBe('string');
      expect((value as string).trim(), key).not.toBe('');
      for (const placeholder of placeholders) expect(value, key).toContain(placeholder);
    }
  });

  it('is written in its own language, not copied from another', () => {
    // Comparing by identity works because describe.each passes on the very objects held in the
    // list, so exactly the two other languages remain.
    const others = files.filter((other) => other.table !== table);
    const sameAsAll = [
      'guideline_welcome',
      'onboarding_description',
      'login_btn_login_label',
    ].filter((key) => others.every((other) => other.table[key] === table[key]));
    // Comparing with an empty list makes a failure print the keys whose text equals that of both
    // other files.
    expect(sameAsAll).toEqual([]);
  });
});
