/*
 * Checks the grid by rendering it to a static HTML string, so no DOM is needed, and the edge
 * colour by a table of modes.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { CustomGridView } from './custom-grid-view';
import { highlightEdgesColor } from './theme-mode';

describe('CustomGridView', () => {
  it('lays 5 children in 2 columns as 3 rows, the last with one child and an empty half', () => {
    const children = ['a', 'b', 'c', 'd', 'e'].map((letter) =>
      createElement('span', { key: letter }, letter),
    );
    const html = renderToStaticMarkup(createElement(CustomGridView, { columns: 2, children }));
    // The piece before the first row is dropped, so `rows[2]` is the third row.
    const rows = html.split('class="grid-view-row"').slice(1);
    expect(rows).toHaveLength(3);
    expect(rows[2]).toContain(
      '<div class="grid-view-cell"><span>e</span></div><div class="grid-view-cell"></div>',
    );
  });
});

describe('highlightEdgesColor', () => {
  // `other` is neither known mode, so it reaches the fallback red.
  it.each([
    ['dark', '#DEAE2C'],
    ['light', '#2E3B4F'],
    ['other', '#FF0000'],
  ])('%s → %s', (mode, colour) => {
    expect(highlightEdgesColor(mode)).toBe(colour);
  });
});
