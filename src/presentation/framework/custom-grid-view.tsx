import type { ReactNode } from 'react';

/**
 * A grid of a fixed column count: rows of `columns` equal cells, stacked top to bottom; the cells
 * after the last child stay empty, so the last row's cells keep the width of the others.
 */
export function CustomGridView({
  columns,
  children,
  className,
}: {
  columns: number;
  children: readonly ReactNode[];
  className?: string;
}) {
  const count = Math.max(1, Math.floor(columns));
  const rows: ReactNode[][] = [];
  for (let start = 0; start < children.length; start += count) {
    rows.push(children.slice(start, start + count));
  }
  return (
    <div className={className === undefined ? 'grid-view' : `grid-view ${className}`}>
      {rows.map((row, r) => (
        // Rows are positions, not identities: the same index is the same row.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <div key={r} className="grid-view-row">
          {Array.from({ length: count }, (_, c) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions too
            <div key={c} className="grid-view-cell">
              {row[c] ?? null}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
