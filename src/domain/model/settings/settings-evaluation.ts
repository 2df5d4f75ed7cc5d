/** The assessment part of the downloaded settings; an absent field counts as 0 for its users. */
export class SettingsEvaluation {
  /** Number of targets to be tapped. */
  readonly qtAlvosCorretos: number | undefined;
  /** Number of targets to be left alone. */
  readonly qtAlvosErrados: number | undefined;
  /** Milliseconds the arrow is shown before each target. */
  readonly qtTempoReset: number | undefined;
  /** Milliseconds between the arrow and the target. */
  readonly qtTempoDelay: number | undefined;
  /** Milliseconds each target is shown. */
  readonly qtTempoExposicao: number | undefined;
  /** Milliseconds after a target is hidden during which a tap still counts for it. */
  readonly qtTempoHide: number | undefined;
  /** The intraday window in minutes. */
  readonly intradayTestMinutes: number | undefined;

  constructor(fields: {
    qtAlvosCorretos?: number | undefined;
    qtAlvosErrados?: number | undefined;
    qtTempoReset?: number | undefined;
    qtTempoDelay?: number | undefined;
    qtTempoExposicao?: number | undefined;
    qtTempoHide?: number | undefined;
    intradayTestMinutes?: number | undefined;
  }) {
    this.qtAlvosCorretos = fields.qtAlvosCorretos;
    this.qtAlvosErrados = fields.qtAlvosErrados;
    this.qtTempoReset = fields.qtTempoReset;
    this.qtTempoDelay = fields.qtTempoDelay;
    this.qtTempoExposicao = fields.qtTempoExposicao;
    this.qtTempoHide = fields.qtTempoHide;
    this.intradayTestMinutes = fields.intradayTestMinutes;
  }
}
