/** The illustrated-quiz part of the downloaded settings. */
export class SettingsQuiz {
  constructor(
    /** The quiz shows picture cards when true, text cards otherwise. */
    readonly flExibeQuestionarioIlustrado: boolean | undefined,
  ) {}
}
