/*
 * Ties the kinds of suggested action to their wire texts; the entry order also sets the indices,
 * making `supervisor` 2.
 */
import { wireTexts } from './wire-texts';

/** Kind of a suggested action. */
export enum ActionResult {
  attention = 'attention',
  released = 'released',
  supervisor = 'supervisor',
}

export const ActionResultExtension = wireTexts('ActionResult', [
  [ActionResult.attention, 'ATENCAO'],
  [ActionResult.released, 'LIBERADO'],
  [ActionResult.supervisor, 'SUPERVISOR'],
]);
