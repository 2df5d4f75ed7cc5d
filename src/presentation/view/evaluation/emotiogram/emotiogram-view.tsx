/*
 * Shows the emotions as a grid of picture cards and submits the chosen one. The controller owns
 * the choice: a press on a card goes to `onSelectedEmotion`, and the selection stream brings the
 * result back and marks the card. The done button leaves the checking to `submit`, which is given
 * one callback that opens the result and one that shows the alert.
 */
import '../quiz/quiz-view.css';
import './emotiogram-view.css';
import { EvaluationModule } from '../../../../application/module/evaluation-module';
import type { Emotion } from '../../../../domain';
import { useAlerts } from '../../../framework/alerts';
import { CustomGridView } from '../../../framework/custom-grid-view';
import { useNavigator } from '../../../framework/navigator';
import type { ScreenProps } from '../../../framework/page-context';
import { StreamBuilder } from '../../../framework/stream-builder';
import { useTranslate } from '../../../framework/translate';
import { useStream } from '../../../framework/use-stream';
import { ShrinkingTitle } from '../complementary-quiz/shrinking-title';
import { useWideScreen } from '../quiz/use-wide-screen';

/** The emotion chart: one picture for how the worker feels today. */
export function EmotiogramView({
  controller,
}: ScreenProps<typeof EvaluationModule.routePaths.emotiogram>) {
  const t = useTranslate();
  const alerts = useAlerts();
  const navigator = useNavigator();
  const wide = useWideScreen();
  // Compared with `===` below, so a card is marked only if this stream carries the same object as
  // the emotions stream, not an equal copy.
  const selected = useStream(controller.selectedEmotiogramStream).value;

  // The button is never disabled; a missing choice is answered by the second callback's alert. The
  // first one replaces everything with the result page, so there is no return to the chart from
  // there.
  const onDone = () =>
    controller.submit(
      (user) => navigator.open(EvaluationModule.routePaths.evaluationResult, user),
      () => {
        void alerts.showAlert(t('attention'), t('lblEmotiogramMandatory'), [{ label: t('Ok') }]);
      },
    );

  return (
    <div className="assessment-screen">
      <header className="app-bar emotiogram-app-bar">
        <ShrinkingTitle text={t('emociogram_title')} />
      </header>
      <main className="assessment-body">
        <section className="assessment-instructions">
          <p className="assessment-instructions-lead">{t('emociogram_how_feel_today')}</p>
          <p className="assessment-gap-20 assessment-bold">{t('emociogram_select_pic')}</p>
        </section>
        <section className="assessment-grid-area">
          <StreamBuilder value={controller.emotionsStream}>
            {(emotions) => (
              <CustomGridView columns={wide ? 3 : 2} className="emotion-grid">
                {emotions.map((emotion) => (
                  <EmotionCardTitle
                    key={emotion.id.value}
                    emotion={emotion}
                    selected={selected === emotion}
                    onPress={() => controller.onSelectedEmotion(emotion)}
                  />
                ))}
              </CustomGridView>
            )}
          </StreamBuilder>
        </section>
        <button type="button" className="raised-button assessment-done" onClick={onDone}>
          {t('done')}
        </button>
      </main>
    </div>
  );
}

/**
 * A stateless card that works as a toggle button: `selected` sets both the highlight and
 * `aria-pressed`. The picture has an empty `alt` because the translated description below it
 * already names the button.
 */
export function EmotionCardTitle({
  emotion,
  selected,
  onPress,
}: {
  /**
   * `image.value` is used as a file name inside the emociograma folder, and `description.value` as
   * a translation key.
   */
  emotion: Emotion;
  selected: boolean;
  onPress: () => void;
}) {
  const t = useTranslate();
  return (
    <button
      type="button"
      className={selected ? 'emotion-card emotion-card-selected' : 'emotion-card'}
      aria-pressed={selected}
      data-emotion={emotion.id.value}
      onClick={onPress}
    >
      <span className="quiz-card-gap" />
      <img
        className="emotion-card-picture"
        src={`assets/images/emociograma/${emotion.image.value}`}
        alt=""
      />
      <span className="quiz-card-gap" />
      <span>{t(emotion.description.value)}</span>
      <span className="quiz-card-gap" />
    </button>
  );
}
