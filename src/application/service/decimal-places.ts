import { rounded } from '../../infrastructure/service/quavine/dto/evaluation/json-output';

/** The number written with five digits after the point and read back (0.1234567 → 0.12346). */
export function decimalPlaces(value: number): number {
  return rounded(value);
}
