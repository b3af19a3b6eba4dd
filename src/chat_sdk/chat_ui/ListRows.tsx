/*
 * Draws the list's rows in memoized chunks, each row either as its built item or as an empty box
 * of a given height. Placed rows come in through `RowChunk`, which hands each to a `RowView`; that
 * calls the item builder only for drawn rows and reports its element through `observe`. Both
 * levels compare props by the same placement rule, so a change redraws only the chunks and rows it
 * touches.
 */
import { memo, useCallback, type ReactNode } from 'react';
import type { Message } from '../chat_core';
import type { ListRow } from './AnimatedRows';
import styles from './ChatAnimatedList.module.css';
import type { ItemAnimation } from './itemAnimation';

export interface ChatItemOptions {
  /** True while the item is being animated out. */
  readonly isRemoved?: boolean;
  readonly messageGroupingTimeoutInSeconds?: number;
}

export type ChatItemBuilder = (
  message: Message,
  index: number,
  animation: ItemAnimation,
  options: ChatItemOptions,
) => ReactNode;

/** A row as this drawing places it. */
export interface PlacedRow {
  readonly row: ListRow;
  readonly index: number;
  readonly drawn: boolean;
  /** The height of the empty box a row not drawn is. */
  readonly placeholderHeight: number;
}

interface RowChunkProps {
  readonly rows: readonly PlacedRow[];
  /**
   * Compared by reference: a builder created anew on each render would redraw every row of the
   * chunk.
   */
  readonly itemBuilder: ChatItemBuilder;
  readonly messageGroupingTimeoutInSeconds: number | undefined;
  readonly observe: (element: HTMLElement | null, drawn: boolean) => void;
}

/**
 * `row` is compared by identity, so a change made inside the same row object does not redraw it by
 * itself. A new `placeholderHeight` redraws even a drawn row, which does not use it.
 */
const samePlacement = (a: PlacedRow, b: PlacedRow) =>
  a.row === b.row &&
  a.index === b.index &&
  a.drawn === b.drawn &&
  a.placeholderHeight === b.placeholderHeight;

/**
 * The length check comes first, so `b.rows[position]` always exists. An insertion that moves a row
 * from index 4 to 5 redraws its chunk, though the message is the same.
 */
function sameChunk(a: RowChunkProps, b: RowChunkProps): boolean {
  return (
    a.itemBuilder === b.itemBuilder &&
    a.messageGroupingTimeoutInSeconds === b.messageGroupingTimeoutInSeconds &&
    a.observe === b.observe &&
    a.rows.length === b.rows.length &&
    a.rows.every((row, position) => samePlacement(row, b.rows[position]))
  );
}

/** A run of rows in a box of its own; a drawing that changes none of them skips the chunk. */
export const RowChunk = memo(function RowChunk(props: RowChunkProps) {
  // Keys hold only within one chunk: a row that passes to another chunk is mounted afresh and
  // loses its element and state.
  return (
    <div className={styles.chunk} data-chunk="">
      {props.rows.map((placed) => (
        <RowView
          key={placed.row.key}
          placed={placed}
          itemBuilder={props.itemBuilder}
          messageGroupingTimeoutInSeconds={props.messageGroupingTimeoutInSeconds}
          observe={props.observe}
        />
      ))}
    </div>
  );
}, sameChunk);

interface RowViewProps {
  readonly placed: PlacedRow;
  readonly itemBuilder: ChatItemBuilder;
  readonly messageGroupingTimeoutInSeconds: number | undefined;
  readonly observe: (element: HTMLElement | null, drawn: boolean) => void;
}

// A far-away row is an empty box of its remembered or estimated height.
const RowView = memo(
  function RowView(props: RowViewProps) {
    const { row, index, drawn, placeholderHeight } = props.placed;
    const { observe } = props;
    // When `drawn` flips, the callback's identity changes, so React calls the old one with null
    // and the new one with the same element; `observe` thus learns the new state without a
    // remount.
    const ref = useCallback((element: HTMLDivElement | null) => observe(element, drawn), [observe, drawn]);
    return (
      <div
        ref={ref}
        className={styles.row}
        data-row-key={row.key}
        data-index={index}
        data-drawn={drawn}
        style={drawn ? undefined : { height: placeholderHeight }}
      >
        {drawn
          ? props.itemBuilder(row.message, index, row.animation, {
              isRemoved: row.removed ? true : undefined,
              messageGroupingTimeoutInSeconds: props.messageGroupingTimeoutInSeconds,
            })
          : null}
      </div>
    );
  },
  (a, b) =>
    samePlacement(a.placed, b.placed) &&
    a.itemBuilder === b.itemBuilder &&
    a.messageGroupingTimeoutInSeconds === b.messageGroupingTimeoutInSeconds &&
    a.observe === b.observe,
);
