import { indexOrder } from './wire-texts';

/** The arrow shown in the middle of the screen together with a target. */
export enum ConfoundingFactor {
  left = 'left',
  right = 'right',
  twoWay = 'twoWay',
}

const pictures: Record<ConfoundingFactor, string> = {
  [ConfoundingFactor.left]: 'left_arrow',
  [ConfoundingFactor.right]: 'right_arrow',
  [ConfoundingFactor.twoWay]: 'two_away_arrow',
};

export const ConfoundingFactorExtension = {
  ...indexOrder([ConfoundingFactor.left, ConfoundingFactor.right, ConfoundingFactor.twoWay]),
  /** Name of the asset picture. */
  picture(member: ConfoundingFactor): string {
    return pictures[member];
  },
};
