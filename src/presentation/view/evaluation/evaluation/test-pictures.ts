/** Where the reaction test's pictures are: targets by theme mode, arrows for every mode. */
export function targetPicture(mode: string, name: string): string {
  return `assets/images/test/${mode}/${name}.png`;
}

export function arrowPicture(name: string): string {
  return `assets/images/test/${name}.png`;
}

export const ARROW_PICTURES = ['left_arrow', 'right_arrow', 'two_away_arrow'] as const;
export const TARGET_PICTURES = ['dot_up', 'dot_down'] as const;
