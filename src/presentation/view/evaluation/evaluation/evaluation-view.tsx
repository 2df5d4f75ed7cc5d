import './evaluation-view.css';
import { type PointerEvent, useCallback, useEffect, useRef, useState } from 'react';
import { EvaluationModule } from '../../../../application/module/evaluation-module';
import type { User } from '../../../../domain';
import { useNavigator } from '../../../framework/navigator';
import type { ScreenProps } from '../../../framework/page-context';
import { useThemeMode } from '../../../framework/theme-mode';
import { useTranslate } from '../../../framework/translate';
import { useStream } from '../../../framework/use-stream';
import { TapBar, type TapBarHandle } from './tap-bar';
import { ARROW_PICTURES, arrowPicture, TARGET_PICTURES, targetPicture } from './test-pictures';
import { useLandscape } from './use-landscape';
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
  const { rotated } = useLandscape(controller.orientation);
  const arrow = useStream(controller.confoundingFactorStream).value;
  const target = useStream(controller.targetStream).value;
  const tapBar = useRef<TapBarHandle>(null);
  // The lead before the first arrow says "get ready"; it goes with the first arrow's own render.
  const [begun, setBegun] = useState(false);
  if (!begun && (arrow !== undefined || target !== undefined)) setBegun(true);
  useTargetPaint(controller, target);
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

  const index =
    target === undefined ? -1 : (controller.user.evaluation?.targets.indexOf(target) ?? -1);
  const timingName = { elementtiming: paintTimingName(index) };

  return (
    <main className={rotated ? 'evaluation-stage evaluation-rotated' : 'evaluation-stage'}>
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
    </main>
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
