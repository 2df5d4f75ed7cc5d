/*
 * Pins how dotted build numbers collapse to an integer, and which texts fall back to 0 instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { buildNumberOf } from './package-info';

describe('buildNumberOf', () => {
  it.each([
    ['1.2.3', 123],
    ['1203', 1203],
    ['1.2.3a', 0],
    ['', 0],
    ['.', 0],
    ['-1', 0],
    [' 12', 0],
    ['99999999999999999999', 0],
  ])('%j counts as %d', (text, expected) => {
    expect(buildNumberOf(text)).toBe(expected);
  });
});
