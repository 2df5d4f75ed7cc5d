import './evaluation-view.css';
import { type PointerEvent, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { EvaluationModule } from '../../../../application/module/evaluation-module';
import type { User } from '../../../../domain';
import { useNavigator } from '../../../framework/navigator';
import type { ScreenProps } from '../../../framework/page-context';
import { useThemeMode } from '../../../framework/theme-mode';
import { useTranslate } from '../../../framework/translate';
import { useStream } from '../../../framework/use-stream';
import { TapBar, type TapBarHandle } from './tap-bar';
import { ARROW_PICTURES, arrowPicture, TARGET_PICTURES, targetPicture } from './test-pictures';
import { type StageTurn, useLandscape } from './use-landscape';
import { paintTimingName, useTargetPaint } from './use-target-paint';

/**
 * The reaction test: the arrow in the middle, the target in its corner, the tap bar, and the
 * whole screen as the tap area. The screen only reports to the controller: each touch-down's own
 * time stamp and each target's paint time.
 */
export function EvaluationView({
  controller,
}: ScreenProps<typeof EvaluationModule.routePaths.evaluation>) {
  const t = useTranslate();
  const navigator = useNavigator();
  const { mode, setMode } = useThemeMode();
  const { turn, guessed } = useLandscape(controller.orientation);
  const arrow = useStream(controller.confoundingFactorStream).value;
  const target = useStream(controller.targetStream).value;
  const tapBar = useRef<TapBarHandle>(null);
  // The lead before the first arrow says "get ready"; it goes with the first arrow's own render.
  const [begun, setBegun] = useState(false);
  if (!begun && (arrow !== undefined || target !== undefined)) setBegun(true);
  // Its place in the test names the picture's paint timing: looked up once per target.
  const index = useMemo(
    () => (target === undefined ? -1 : (controller.user.evaluation?.targets.indexOf(target) ?? -1)),
    [controller, target],
  );
  useTargetPaint(controller, target, index);
  usePreloadedPictures(mode);

  useEffect(() => {
    controller.onEvaluationFinished = (user: User) => {
      setMode('light');
      navigator.open(EvaluationModule.routePaths.quiz, user);
    };
    return () => {
      controller.onEvaluationFinished = undefined;
    };
  }, [controller, navigator, setMode]);

  const onPointerDown = useCallback(
    (event: PointerEvent<HTMLButtonElement>) => {
      // The event's own time stamp, not the time this handler runs.
      controller.doResponse(event.timeStamp);
      tapBar.current?.flash();
    },
    [controller],
  );

  const timingName = { elementtiming: paintTimingName(index) };

  const stageClass =
    turn === 0 ? 'evaluation-stage' : `evaluation-stage evaluation-rotated evaluation-turn-${turn}`;

  return (
    <main className={stageClass} data-turn={turn}>
      <div className="evaluation-layer evaluation-arrow-layer">
        {arrow !== undefined && (
          <img className="evaluation-arrow" src={arrowPicture(arrow)} alt="" decoding="sync" />
        )}
        {!begun && arrow === undefined && target === undefined && (
          <p className="evaluation-get-ready" role="status">
            {t('evaluation_get_ready')}
          </p>
        )}
      </div>
      <div className="evaluation-layer">
        {target !== undefined && (
          <img
            key={index}
            className={`evaluation-target evaluation-target-${controller.targetAlignment(target)}`}
            src={targetPicture(mode, controller.targetImageName(target))}
            alt=""
            decoding="sync"
            {...timingName}
          />
        )}
      </div>
      <div className="evaluation-layer evaluation-tap-bar-layer">
        <TapBar ref={tapBar} />
      </div>
      <button
        type="button"
        className="evaluation-layer evaluation-tap-area"
        aria-label={t('evaluation_tap_area')}
        onPointerDown={onPointerDown}
        onContextMenu={(event) => event.preventDefault()}
      />
      {guessed && !begun && <TurnHint turn={turn} />}
    </main>
  );
}

/**
 * Before the first arrow, where the device tells neither a lock nor which side is down: how to
 * hold it so that the test, drawn a quarter turned, stands upright. Drawn upright for the person
 * still holding the device in portrait, and letting every touch through to the tap area.
 */
function TurnHint({ turn }: { turn: StageTurn }) {
  const t = useTranslate();
  const left = turn === 90;
  return (
    <div className={`evaluation-turn-hint evaluation-turn-hint-${turn}`} role="status">
      <svg viewBox="0 0 120 120" width="120" height="120" aria-hidden="true">
        <g transform={left ? undefined : 'translate(120 0) scale(-1 1)'}>
          <rect
            x="42"
            y="20"
            width="36"
            height="64"
            rx="6"
            fill="none"
            stroke="currentColor"
            strokeWidth="4"
          />
          <path
            d="M34 98 A 40 40 0 0 1 22 40"
            fill="none"
            stroke="currentColor"
            strokeWidth="5"
            strokeLinecap="round"
          />
          <path d="M12 46 L22 36 L30 50 Z" fill="currentColor" />
        </g>
      </svg>
      <p>{t(left ? 'evaluation_turn_left' : 'evaluation_turn_right')}</p>
    </div>
  );
}

/** Decodes every picture of the test up front, so a target paints in the frame that adds it. */
function usePreloadedPictures(mode: string): void {
  useEffect(() => {
    const pictures = [
      ...TARGET_PICTURES.map((name) => targetPicture(mode, name)),
      ...ARROW_PICTURES.map((name) => arrowPicture(name)),
    ].map((src) => {
      const image = new Image();
      image.src = src;
      image.decode().catch(() => {});
      return image;
    });
    return () => {
      pictures.length = 0;
    };
  }, [mode]);
}
