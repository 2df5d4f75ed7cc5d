import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { UserRow } from '../../../../domain';
import { useTranslate } from '../../../framework/translate';

/** The height of every row, in CSS pixels: fixed, so the rows on screen follow from the scroll. */
const ROW_HEIGHT = 64;
/** Rows kept beyond each edge of the screen, so a fast fling does not show blank rows. */
const OVERSCAN = 10;
/**
 * The rows drawn start at a multiple of this: a scroll changes them once every few rows, not at
 * every one, and each change is a short task.
 */
const BLOCK = 8;

/**
 * How many rows are drawn: the screen's and the overscan's, rounded up to blocks, and one block
 * more for the start rounded down. A row that scrolls out gives its element to the one that
 * scrolls in (the rows are keyed by their place modulo this), which is cheaper than a new one.
 */
function drawnRows(screenHeight: number): number {
  return (Math.ceil((screenHeight / ROW_HEIGHT + 2 * OVERSCAN) / BLOCK) + 1) * BLOCK;
}

interface Range {
  readonly first: number;
  readonly span: number;
}

/** The rows to draw when the list's top is `top` pixels below the screen's top. */
function rangeAt(top: number, screenHeight: number): Range {
  const first = Math.max(0, Math.floor((-top / ROW_HEIGHT - OVERSCAN) / BLOCK) * BLOCK);
  return { first, span: drawnRows(screenHeight) };
}

/**
 * The workers, with a search field. Only the rows on screen exist in the page: a device may
 * know thousands of workers, and a row for each would hold the screen for seconds; the list
 * keeps its full height, and each row tells assistive technology its place in the whole (the
 * size of the whole as unknown while the rows are still arriving, `complete` false).
 */
export function UsersList({
  users,
  complete = true,
}: {
  users: readonly UserRow[];
  complete?: boolean;
}) {
  const t = useTranslate();
  const [query, setQuery] = useState('');
  const shown = useMemo(() => matching(users, query), [users, query]);
  const listRef = useRef<HTMLUListElement>(null);
  const [range, setRange] = useState(() => rangeAt(0, window.innerHeight));

  useEffect(() => {
    const list = listRef.current;
    if (list === null) return;
    // Where the list starts in the page, measured at the first scroll, once the screen is drawn
    // (asked now it would lay the new screen out inside this task), and again on a resize; until
    // then the rows drawn from the top cover the screen.
    let listTop: number | undefined;
    const measure = () => list.getBoundingClientRect().top + window.scrollY;
    const update = () => {
      listTop ??= measure();
      const next = rangeAt(listTop - window.scrollY, window.innerHeight);
      setRange((old) => (old.first === next.first && old.span === next.span ? old : next));
    };
    const resize = () => {
      listTop = measure();
      update();
    };
    window.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', resize);
    return () => {
      window.removeEventListener('scroll', update);
      window.removeEventListener('resize', resize);
    };
  }, []);

  const setSize = complete ? shown.length : -1;
  const rows = [];
  const end = Math.min(range.first + range.span, shown.length);
  for (let index = range.first; index < end; index++) {
    rows.push(
      <UsersListRow
        key={index % range.span}
        user={shown[index] as UserRow}
        index={index}
        setSize={setSize}
      />,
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
      <ul
        ref={listRef}
        className="users-list"
        aria-busy={!complete}
        style={{ height: shown.length * ROW_HEIGHT }}
      >
        {rows}
      </ul>
    </>
  );
}

/** One row; drawn again only when its user, its place or the list's size changes. */
const UsersListRow = memo(function UsersListRow({
  user,
  index,
  setSize,
}: {
  user: UserRow;
  index: number;
  setSize: number;
}) {
  return (
    <li
      className="users-row"
      style={{ top: index * ROW_HEIGHT, height: ROW_HEIGHT }}
      aria-setsize={setSize}
      aria-posinset={index + 1}
    >
      <span className="users-row-name">{user.name}</span>
      <span className="users-row-hierarchy">{user.hierarchyName}</span>
    </li>
  );
});

/** The users whose name or hierarchy holds the query, ignoring letter case and accents. */
function matching(users: readonly UserRow[], query: string): readonly UserRow[] {
  const wanted = folded(query.trim());
  if (wanted === '') return users;
  return users.filter((user) => searchText(user).includes(wanted));
}

/** Each row's text for the search, folded once: the list may be filtered at every key. */
const searchTexts = new WeakMap<UserRow, string>();

function searchText(user: UserRow): string {
  let text = searchTexts.get(user);
  if (text === undefined) {
    // A line feed cannot be typed into the field, so no query spans name and hierarchy.
    text = `${folded(user.name)}\n${folded(user.hierarchyName)}`;
    searchTexts.set(user, text);
  }
  return text;
}

function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
