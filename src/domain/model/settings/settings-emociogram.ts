/** The emotion-chart part of the downloaded settings. */
export class SettingsEmociogram {
  constructor(
    /** The emotion chart is shown. */
    readonly flHabilitadoEmociograma: boolean | undefined,
  ) {}
}
