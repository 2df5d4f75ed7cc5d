import { indexOrder } from './wire-texts';

/** Whether a reaction-test target must be tapped. The index travels with online tests. */
export enum TargetType {
  /** Must not be tapped. */
  wrong = 'wrong',
  /** Must be tapped. */
  corret = 'corret',
}

export const TargetTypeExtension = indexOrder([TargetType.wrong, TargetType.corret]);
