import { Fragment } from 'react';
import type { ReactNode } from 'react';

import { MARK_END, MARK_START, marked } from '@/core/texts/marks';

/**
 * A text whose `{name}` placeholders are drawn by the caller (a bold address, a link in the
 * sentence), in the order the language puts them: the sentence stays one text of the table
 * instead of pieces glued together in English order. The words between placeholders come
 * back as strings, for the caller to draw in its own `Text`.
 */
export function textParts(
  template: string,
  parts: Record<string, ReactNode>,
  words: (text: string, index: number) => ReactNode = (text) => text,
): ReactNode[] {
  // Tests have every text of the table wrapped in marks: each piece keeps its own, and a
  // template that was not marked (not from the table) gives unmarked pieces.
  const isMarked = template.startsWith(MARK_START) && template.endsWith(MARK_END);
  const unmarked = isMarked ? template.slice(MARK_START.length, -MARK_END.length) : template;
  return unmarked
    .split(/(\{\w+\})/)
    .filter((piece) => piece !== '')
    .map((piece, index) => {
      const name = /^\{(\w+)\}$/.exec(piece)?.[1];
      const node =
        name !== undefined && name in parts
          ? parts[name]
          : words(isMarked ? marked(piece) : piece, index);
      return <Fragment key={index}>{node}</Fragment>;
    });
}
