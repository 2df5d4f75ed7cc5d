import { indexOrder } from './wire-texts';

/** The two pictures of the reaction-test targets. */
export enum EvaluationTargetType {
  dotUp = 'dotUp',
  dotDown = 'dotDown',
}

export const EvaluationTargetTypeExtension = {
  ...indexOrder([EvaluationTargetType.dotUp, EvaluationTargetType.dotDown]),
  /** Name of the asset picture. */
  picture(member: EvaluationTargetType): string {
    return member === EvaluationTargetType.dotUp ? 'dot_up' : 'dot_down';
  },
};
