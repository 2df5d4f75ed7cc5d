/*
 * Runs the simulated worker against hand-made screens and values to fix how a stuck questionnaire
 * and an unreadable value are reported. `screen` builds a fake whose single question never
 * changes, so answerQuestionnaire can end only by failing, and what its `next` does decides which
 * failure comes out. The questionnaire tests stop their virtual clock whether or not the
 * expectation holds.
 */
import { describe, expect, it } from 'vitest';
import { question } from '../../src/application/controller/controllers/evaluation/questionnaire.fixtures';
import { ReactiveValue } from '../../src/application/framework/reactive-value';
import type { ComplementaryQuestionOption } from '../../src/domain';
import { answerQuestionnaire, type QuestionnaireScreen, screenValue } from './questionnaire';
import { VirtualClock } from './virtual-clock';

/** A one-question screen whose presses do what `press` says; it records the taps. */
function screen(
  mandatory: boolean,
  press: (selected: readonly ComplementaryQuestionOption[], onMandatory: () => void) => void,
) {
  const asked = question({ id: 7, type: 'multiple', mandatory });
  const taps: number[] = [];
  const selected: ComplementaryQuestionOption[] = [];
  const fake: QuestionnaireScreen = {
    // The same object comes back on each call; answerQuestionnaire compares questions by identity,
    // so it sees one question that never leads on.
    current: () => asked,
    select: (option) => {
      taps.push(option.id.value);
      selected.push(option);
    },
    // Keeps each press on `next`; `finish` is never reached here.
    isLast: () => false,
    next: (onMandatory) => press(selected, onMandatory),
    finish: async () => {},
  };
  return { fake, taps };
}

describe('the simulated worker on a questionnaire', () => {
  it('fails by name on a screen whose "next" leads nowhere', async () => {
    const clock = new VirtualClock(0);
    try {
      const { fake } = screen(false, () => {});
      await expect(answerQuestionnaire(fake, { '7': [72] }, {}, clock)).rejects.toThrow(
        'ScreenStuck: question 7 did not lead on',
      );
    } finally {
      clock.stop();
    }
  });

  it('answers a request for a mandatory answer with the first option, then fails if asked again', async () => {
    const clock = new VirtualClock(0);
    try {
      const { fake, taps } = screen(true, (_selected, onMandatory) => onMandatory());
      await expect(answerQuestionnaire(fake, {}, {}, clock)).rejects.toThrow(
        'ScreenStuck: question 7 still asks for an answer after its first option',
      );
      // One tap, not two: the first request taps 71, the second throws before another tap.
      expect(taps).toEqual([71]);
    } finally {
      clock.stop();
    }
  });
});

describe('a screen value', () => {
  it.each([
    ['published before', (value: ReactiveValue<number>) => value.add(3), 3],
    ['published later', (value: ReactiveValue<number>) => setTimeout(() => value.add(4), 5), 4],
  ])('is taken when %s', async (_case, publish, expected) => {
    const value = new ReactiveValue<number>();
    // Publishing comes before listening, so the first case passes only if a new listener is handed
    // the latest value.
    publish(value);
    await expect(screenValue(value, 'the count')).resolves.toBe(expected);
  });

  it('fails naming what could not be read and why', async () => {
    const value = new ReactiveValue<number>();
    value.addError(new RangeError('no such table'));
    // One rejected promise is awaited twice, for its message and for the cause kept behind it.
    const failure = screenValue(value, 'the count');
    await expect(failure).rejects.toThrow('ScreenNotReady: the count could not be read');
    await expect(failure).rejects.toMatchObject({ cause: new RangeError('no such table') });
  });
});
