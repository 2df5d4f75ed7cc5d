import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { UserRow } from '../../../../domain';
import { useTranslate } from '../../../framework/translate';

/** The height of every row, in CSS pixels: fixed, so the rows on screen follow from the scroll. */
const ROW_HEIGHT = 64;
/** Rows kept beyond each edge of the screen, so a fast fling does not show blank rows. */
const OVERSCAN = 10;

/**
 * The workers, with a search field. Only the rows on screen exist in the page: a device may
 * know thousands of workers, and a row for each would hold the screen for seconds; the list
 * keeps its full height, and each row tells assistive technology its place in the whole.
 */
export function UsersList({ users }: { users: readonly UserRow[] }) {
  const t = useTranslate();
  const [query, setQuery] = useState('');
  const shown = useMemo(() => matching(users, query), [users, query]);
  const listRef = useRef<HTMLUListElement>(null);
  const [range, setRange] = useState(() => ({ first: 0, last: OVERSCAN * 2 }));

  useLayoutEffect(() => {
    const update = () => {
      const list = listRef.current;
      if (list === null) return;
      const top = list.getBoundingClientRect().top;
      const first = Math.max(0, Math.floor(-top / ROW_HEIGHT) - OVERSCAN);
      const last = Math.min(
        shown.length,
        Math.ceil((window.innerHeight - top) / ROW_HEIGHT) + OVERSCAN,
      );
      setRange((old) => (old.first === first && old.last === last ? old : { first, last }));
    };
    update();
    window.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    return () => {
      window.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, [shown]);

  const rows = [];
  for (let index = range.first; index < Math.min(range.last, shown.length); index++) {
    const user = shown[index] as UserRow;
    rows.push(
      <li
        key={user.id}
        className="users-row"
        style={{ top: index * ROW_HEIGHT, height: ROW_HEIGHT }}
        aria-setsize={shown.length}
        aria-posinset={index + 1}
      >
        <span className="users-row-name">{user.name}</span>
        <span className="users-row-hierarchy">{user.hierarchyName}</span>
      </li>,
    );
  }
  return (
    <>
      <div className="users-search text-field">
        <div className="text-field-box">
          <input
            className="text-field-input"
            type="search"
            aria-label={t('usersSearch')}
            placeholder={t('usersSearch')}
            value={query}
            autoComplete="off"
            enterKeyHint="search"
            onChange={(event) => setQuery(event.target.value)}
          />
        </div>
      </div>
      <ul ref={listRef} className="users-list" style={{ height: shown.length * ROW_HEIGHT }}>
        {rows}
      </ul>
    </>
  );
}

/** The users whose name or hierarchy holds the query, ignoring letter case and accents. */
function matching(users: readonly UserRow[], query: string): readonly UserRow[] {
  const wanted = folded(query.trim());
  if (wanted === '') return users;
  return users.filter(
    (user) => folded(user.name).includes(wanted) || folded(user.hierarchyName).includes(wanted),
  );
}

function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
