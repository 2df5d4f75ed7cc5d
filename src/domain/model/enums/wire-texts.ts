import { UnknownTextException } from '../../exceptions/unknown-text-exception';

/** Members in index order with their wire texts, and the lookups both ways. */
export interface WireTexts<M extends string> {
  /** Members in their fixed index order. */
  readonly values: readonly M[];
  /** Position of the member in `values`, counted from 0. */
  index(member: M): number;
  /** The text by which the member travels. */
  text(member: M): string;
  /** The member whose text equals `text` exactly (case-sensitive); fails otherwise. */
  parse(text: string): M;
}

/**
 * Builds the lookups of an enumeration from its members and texts, in index order. `refuse`
 * makes the failure of `parse`; by default an `UnknownTextException`.
 */
export function wireTexts<M extends string>(
  enumeration: string,
  entries: readonly (readonly [M, string])[],
  refuse: (text: unknown) => Error = (text) => new UnknownTextException(enumeration, text),
): WireTexts<M> {
  const values = entries.map(([member]) => member);
  const texts = new Map<M, string>(entries);
  const members = new Map<string, M>(entries.map(([member, text]) => [text, member]));
  return {
    values,
    index: (member) => values.indexOf(member),
    text: (member) => texts.get(member) ?? String(member),
    parse(text) {
      const member = typeof text === 'string' ? members.get(text) : undefined;
      if (member === undefined) {
        throw refuse(text);
      }
      return member;
    },
  };
}

/** Members in index order, for enumerations that never travel as text. */
export function indexOrder<M extends string>(values: readonly M[]) {
  return {
    values,
    index: (member: M): number => values.indexOf(member),
  };
}
