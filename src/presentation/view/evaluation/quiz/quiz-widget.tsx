/*
 * Lays the questions out as a grid of toggle cards that keep no state of their own. Each render
 * asks the parent which questions are marked, and a press is only reported upwards, so a card
 * changes its look when the parent renders again. A card has two layouts, one with a picture and
 * one with text alone.
 */
import type { EvaluationQuestion } from '../../../../domain';
import { CustomGridView } from '../../../framework/custom-grid-view';
import { useTranslate } from '../../../framework/translate';
import { quizCardHeight } from './card-height';
import { useWideScreen } from './use-wide-screen';

/** The grid of question cards: 2 columns on a tall screen, 3 on a wide one. */
export function QuizWidget({
  questions,
  isMarked,
  onQuestionChecked,
  illustrated,
}: {
  questions: readonly EvaluationQuestion[];
  isMarked: (question: EvaluationQuestion) => boolean;
  onQuestionChecked: (question: EvaluationQuestion) => void;
  illustrated: boolean;
}) {
  const t = useTranslate();
  // Follows the orientation, not a pixel width: 1200 × 800 gives three columns, 800 × 1200 gives
  // two.
  const wide = useWideScreen();
  // One height, worked out from the whole list and given to every card. The marks are no part of
  // the calculation, so marking a card does not resize it.
  const height = quizCardHeight(questions, t, illustrated);
  return (
    <CustomGridView columns={wide ? 3 : 2} className="quiz-grid">
      {questions.map((question) => (
        <QuizCardTitle
          key={question.id.value}
          question={question}
          marked={isMarked(question)}
          height={height}
          illustrated={illustrated}
          onPress={() => onQuestionChecked(question)}
        />
      ))}
    </CustomGridView>
  );
}

/** One question card; its fill, its tick and its answer text follow the marking. */
export function QuizCardTitle({
  question,
  marked,
  height,
  illustrated,
  onPress,
}: {
  question: EvaluationQuestion;
  marked: boolean;
  height: number;
  illustrated: boolean;
  onPress: () => void;
}) {
  const t = useTranslate();
  // Both conditions are needed: in an illustrated quiz, a question without an image name falls
  // back to the text layout.
  const picture = illustrated && question.image.value !== '';
  // The answer text appears only on a marked card in the text layout. With a picture, the marking
  // shows through the fill, the tick and aria-pressed alone.
  return (
    <button
      type="button"
      className={marked ? 'quiz-card quiz-card-marked' : 'quiz-card'}
      style={{ height: `${height}px` }}
      aria-pressed={marked}
      data-question={question.id.value}
      onClick={onPress}
    >
      {marked && (
        <span className="quiz-card-tick">
          <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" fill="currentColor">
            <path d="M9.8 16.2 5.6 12l-1.4 1.4 5.6 5.6 11-11-1.4-1.4z" />
          </svg>
        </span>
      )}
      {picture ? (
        <>
          <img
            className="quiz-card-picture"
            src={`assets/images/quiz/${question.image.value}.png`}
            alt=""
          />
          <span>{t(question.description.value)}</span>
          <span className="quiz-card-gap" />
        </>
      ) : (
        <>
          <span>{t(question.description.value)}</span>
          <span className="quiz-card-gap" />
          {marked && (
            <>
              <strong className="quiz-card-answer">{t(question.answer.value)}</strong>
              <span className="quiz-card-gap" />
            </>
          )}
        </>
      )}
    </button>
  );
}
