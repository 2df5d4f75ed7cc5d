import type { ReactiveValue } from '../../src/application/framework/reactive-value';
import {
  type ComplementaryQuestion,
  type ComplementaryQuestionOption,
  ComplementaryQuestionType,
} from '../../src/domain';
import { SimulationFailure } from './failure';
import type { VirtualClock } from './virtual-clock';

/** The options each answered question keeps (the chosen ones), by question id. */
export interface ChosenOptions {
  complementary: Record<string, number[]>;
  unsafe: Record<string, number[]>;
}

/** What a worker sees and presses on a questionnaire screen (one question at a time). */
export interface QuestionnaireScreen {
  current(): ComplementaryQuestion | undefined;
  select(option: ComplementaryQuestionOption): void;
  /** True: the screen offers "done"; false: "next"; undefined: no button yet. */
  isLast(): boolean | undefined;
  next(onMandatoryRequested: () => void): void;
  finish(onMandatoryRequested: () => void): Promise<void>;
}

/** How long a screen's first value may take (it comes from this device's own storage). */
const SCREEN_READY_MS = 15_000;

/** The first value a screen waits for; its error, or none in time, fails the run by name. */
export function screenValue<T>(value: ReactiveValue<T>, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new SimulationFailure('ScreenNotReady', `${what} did not arrive`));
    }, SCREEN_READY_MS);
    let stop = () => {};
    stop = value.listen(
      (item) => {
        clearTimeout(timer);
        queueMicrotask(() => stop());
        resolve(item);
      },
      (error) => {
        clearTimeout(timer);
        queueMicrotask(() => stop());
        reject(
          new SimulationFailure('ScreenNotReady', `${what} could not be read`, { cause: error }),
        );
      },
    );
  });
}

/** Presses on one screen; more presses than this without leaving it means it is stuck. */
const MAX_PRESSES = 200;

/**
 * Answers a questionnaire as described: each question on screen gets the described options
 * tapped (a single-choice question only the first of them), then "next" or "done", whichever the
 * screen offers. Where the screen asks for an answer (a mandatory question left open, or no button
 * before a choice), the worker taps the first option and presses again. Which question comes next,
 * and where "done" leads, is the controller's decision.
 */
export async function answerQuestionnaire(
  screen: QuestionnaireScreen,
  described: Readonly<Record<string, readonly number[]>>,
  chosen: Record<string, number[]>,
  clock: VirtualClock,
): Promise<void> {
  let seen: ComplementaryQuestion | undefined;
  let askedAgain = false;
  const answered: ComplementaryQuestion[] = [];
  for (let press = 0; press < MAX_PRESSES; press++) {
    const question = screen.current();
    if (question !== undefined && question !== seen) {
      seen = question;
      askedAgain = false;
      answered.push(question);
      clock.advanceMs(5000);
      for (const option of describedOptions(question, described)) screen.select(option);
    }
    if (question !== undefined && screen.isLast() === undefined) tapFirst(screen, question);
    let mandatory = false;
    const onMandatory = () => {
      mandatory = true;
    };
    if (question === undefined || screen.isLast() === true) {
      await screen.finish(onMandatory);
      if (!mandatory) {
        // Storing an answer leaves the question with the chosen options only.
        for (const each of answered) {
          chosen[String(each.id.value)] = each.options.map((option) => option.id.value);
        }
        return;
      }
    } else {
      screen.next(onMandatory);
    }
    if (question === undefined) {
      throw new SimulationFailure('ScreenStuck', 'a mandatory answer was asked without a question');
    }
    if (mandatory) {
      if (askedAgain) {
        throw new SimulationFailure(
          'ScreenStuck',
          `question ${question.id.value} still asks for an answer after its first option`,
        );
      }
      askedAgain = true;
      tapFirst(screen, question);
    } else if (screen.current() === question) {
      throw new SimulationFailure('ScreenStuck', `question ${question.id.value} did not lead on`);
    }
  }
  throw new SimulationFailure('ScreenStuck', `a questionnaire took ${MAX_PRESSES} presses`);
}

function describedOptions(
  question: ComplementaryQuestion,
  described: Readonly<Record<string, readonly number[]>>,
): ComplementaryQuestionOption[] {
  const ids = [...new Set(described[String(question.id.value)] ?? [])];
  const options = ids.flatMap((id) => question.options.filter((option) => option.id.value === id));
  return question.type === ComplementaryQuestionType.single ? options.slice(0, 1) : options;
}

function tapFirst(screen: QuestionnaireScreen, question: ComplementaryQuestion): void {
  const first = question.options[0];
  if (first === undefined) {
    throw new SimulationFailure('ScreenStuck', `question ${question.id.value} has no option`);
  }
  screen.select(first);
}
