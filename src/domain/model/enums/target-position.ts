import { indexOrder } from './wire-texts';

/** The screen corner where a target is shown. */
export enum TargetPosition {
  topLeft = 'topLeft',
  bottomLeft = 'bottomLeft',
  bottomRight = 'bottomRight',
  topRight = 'topRight',
}

export const TargetPositionExtension = indexOrder([
  TargetPosition.topLeft,
  TargetPosition.bottomLeft,
  TargetPosition.bottomRight,
  TargetPosition.topRight,
]);
