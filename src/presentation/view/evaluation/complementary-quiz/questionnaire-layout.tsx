import './complementary-quiz-view.css';
import { type ReactNode, useCallback } from 'react';
import type { ReactiveValue } from '../../../../application/framework/reactive-value';
import type { Settings } from '../../../../domain';
import { useAlerts } from '../../../framework/alerts';
import { StreamBuilder } from '../../../framework/stream-builder';
import { useTranslate } from '../../../framework/translate';
import { ShrinkingTitle } from './shrinking-title';

/**
 * The frame of both follow-up questionnaires: the bar, then (once the settings are read) the
 * question area and, at the bottom, the progress and the button.
 */
export function QuestionnaireLayout({
  settings,
  question,
  footer,
}: {
  settings: ReactiveValue<Settings>;
  question: ReactNode;
  footer: ReactNode;
}) {
  const t = useTranslate();
  return (
    <div className="questionnaire-screen">
      <header className="app-bar questionnaire-app-bar">
        <ShrinkingTitle text={t('sup_quiz_title')} />
      </header>
      <StreamBuilder value={settings}>
        {() => (
          <main className="questionnaire-body">
            <section className="questionnaire-question">{question}</section>
            <footer className="questionnaire-footer">{footer}</footer>
          </main>
        )}
      </StreamBuilder>
    </div>
  );
}

/** `_onMandatoryRequested`: the alert asking for an answer to a mandatory question. */
export function useMandatoryRequest(): () => void {
  const t = useTranslate();
  const alerts = useAlerts();
  return useCallback(() => {
    void alerts.showAlert(t('attention'), t('lblSelectComplementaryQuestionOption'), [
      { label: t('Ok') },
    ]);
  }, [alerts, t]);
}
