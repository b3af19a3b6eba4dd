import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';
import arrowDownIcon from '@material-symbols/svg-400/outlined/arrow_downward.svg';
import type { Message } from '../chat_core';
import { SymbolIcon } from '../../views/SymbolIcon';
import { ScrollObserver } from '../scroll_observer';
import { AnimatedRows, type ListRow } from './AnimatedRows';
import styles from './ChatAnimatedList.module.css';
import { ChatListEngine, defaultTimings, openingPlaceIn, type ChatListTimings } from './ChatListEngine';
import { useChatScope } from './ChatScope';
import { DomListViewport } from './DomListViewport';
import { KeyboardDebounce } from './KeyboardDebounce';
import { bottomSafeAreaInset, subscribeKeyboardInset } from './keyboardInset';
import { drawWindows, estimateRowHeight, RowGeometry, settleAfterMs, type RowPlan } from './lazyWindow';
import { RestartableTimer } from './RestartableTimer';
import { IdleRowPacer, scheduleIdleRows } from './idleRows';
import { themeColor } from './themeColor';
import { trackUserScroll } from './userScroll';
import { TopOfListLoader } from './topOfList';
import { useTopOfList } from './useTopOfList';
import { OlderMessagesLoading } from './OlderMessagesLoading';
import { OpeningRows } from './openingRows';
import { RowChunk, type ChatItemBuilder, type PlacedRow } from './ListRows';
import { chunksOf, drawnRowSelector } from './rowChunks';

export type { ChatItemBuilder, ChatItemOptions } from './ListRows';

export type InitialScrollToEndMode = 'jump' | 'none';

export interface ChatAnimatedListProps {
  readonly itemBuilder: ChatItemBuilder;
  /** Insert, remove and change animations; 250 ms. */
  readonly insertAnimationDurationMs?: number;
  readonly removeAnimationDurationMs?: number;
  /** The animated scroll to the end; 250 ms. */
  readonly scrollToEndAnimationDurationMs?: number;
  /** Wait before the first scroll to the end; 250 ms. */
  readonly scrollToEndDelayMs?: number;
  /** Wait before the jump-to-end button grows in; 250 ms. */
  readonly scrollToBottomAppearanceDelayMs?: number;
  /** Space above the first item; 8 px. */
  readonly topPadding?: number;
  /** Space between the last item and the input bar; 20 px. */
  readonly bottomPadding?: number;
  readonly initialScrollToEndMode?: InitialScrollToEndMode;
  /** Dragging the list closes the keyboard. */
  readonly keyboardDismissBehavior?: 'onDrag' | 'manual';
  readonly messageGroupingTimeoutInSeconds?: number;
  /** A guess of an item's height before it was first drawn; by default from its text. */
  readonly estimateItemHeight?: (message: Message, width: number) => number;
}

/**
 * The newest rows stay drawn wherever the reader is: an answer being revealed lives in its bubble,
 * and the reveal must run to its end (and report it) while the reader looks at older messages.
 */
const alwaysDrawnNewest = 2;

/** The draw plan for the list as it stands; the same rows and geometry give the same plan. */
function planRows(
  engine: ChatListEngine,
  geometry: RowGeometry,
  rowsTop: number,
  idleGranted: boolean,
): RowPlan {
  const rows = engine.rows.current;
  return geometry.plan(
    rows,
    drawWindows({
      heights: geometry.heights(rows),
      rowsTop,
      scrollTop: geometry.scrollTop,
      viewportHeight: geometry.viewportHeight,
      atEnd: engine.needsInitialAdjustment,
    }),
    alwaysDrawnNewest,
    idleGranted,
  );
}

const noRows: readonly ListRow[] = [];
const nothingDrawn: RowPlan = { drawn: new Set(), pending: undefined };

/** Lays out what was just drawn, inside the moment that drew it rather than in the next frame. */
function layOutNow(element: HTMLElement | null): void {
  element?.getBoundingClientRect();
}

function borderBoxHeight(entry: ResizeObserverEntry): number {
  return entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
}

/** Where the row `key` stands from the top of the content, by the heights the list plans with. */
function plannedRowTop(engine: ChatListEngine, geometry: RowGeometry, key: number, rowsTop: number) {
  const rows = engine.rows.current;
  const heights = geometry.heights(rows);
  let top = rowsTop;
  for (let index = 0; index < rows.length; index++) {
    if (rows[index].key === key) return top;
    top += heights[index];
  }
  return undefined;
}

/** The row the engine's rows just put in open at, taken once. */
function takeOpeningPlace(engine: ChatListEngine): { key: number; offset: number } | undefined {
  const place = engine.openingPlace;
  engine.openingPlace = undefined;
  const key = place && engine.rows.current.find((row) => row.message.id === place.messageId)?.key;
  return key === undefined ? undefined : { key, offset: place!.offset };
}

/**
 * The conversation's scrolling list: the controller's messages oldest first, animated inserts and
 * removals, the newest message kept in view, the jump-to-end button and the keyboard lift.
 */
export function ChatAnimatedList(props: ChatAnimatedListProps) {
  const { chatController, heightNotifier, userId, theme, olderMessages, loadMoreNotifier } = useChatScope();
  const {
    itemBuilder,
    topPadding = 8,
    bottomPadding = 20,
    messageGroupingTimeoutInSeconds,
    estimateItemHeight = estimateRowHeight,
  } = props;
  const scrollerRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLDivElement>(null);
  const padRef = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((tick: number) => tick + 1, 0);
  const [jumpShown, setJumpShown] = useState(false);
  const [olderLoadingShown, setOlderLoadingShown] = useState(false);
  const [geometry] = useState(() => new RowGeometry(estimateItemHeight));
  // Rows opened at a place are drawn there at once, around it.
  const [opening] = useState(
    () =>
      new OpeningRows(
        openingPlaceIn(chatController, chatController.messages) ? 0 : chatController.messages.length,
      ),
  );
  const [holding, setHolding] = useState(opening.holding);
  const openRows = useCallback(() => {
    opening.hold();
    setHolding(true);
    startTransition(() => setHolding(false));
  }, [opening]);
  const inputHeight = useSyncExternalStore(
    (notify) => heightNotifier.subscribe(notify),
    () => heightNotifier.value,
  );

  const [{ engine, viewport, topOfList, placeAtMount }] = useState(() => {
    const timings: ChatListTimings = {
      insertMs: props.insertAnimationDurationMs ?? defaultTimings.insertMs,
      removeMs: props.removeAnimationDurationMs ?? defaultTimings.removeMs,
      initialScrollDelayMs: props.scrollToEndDelayMs ?? defaultTimings.initialScrollDelayMs,
      buttonDelayMs: props.scrollToBottomAppearanceDelayMs ?? defaultTimings.buttonDelayMs,
    };
    const listViewport = new DomListViewport(props.scrollToEndAnimationDurationMs ?? defaultTimings.insertMs);
    const loader: TopOfListLoader = new TopOfListLoader({
      opening: () => listEngine.needsInitialAdjustment,
      plannedTop: (key) => plannedRowTop(listEngine, geometry, key, topPadding + loader.padPixels),
      planScrollTop: (top) => (geometry.scrollTop = top),
      setLoadingShown: (shown) => setOlderLoadingShown(shown),
    });
    const listEngine = new ChatListEngine(
      chatController,
      userId,
      listViewport,
      {
        rowsChanged: () => {
          const place = takeOpeningPlace(listEngine);
          if (place) return loader.openAt(place.key, place.offset, () => flushSync(redraw));
          if (opensNow()) return openRows();
          // Applied at once, so the scroll reactions after the frame read the new layout.
          loader.keepPosition(() => flushSync(redraw));
        },
        setJumpButtonShown: (shown) => setJumpShown(shown),
      },
      timings,
    );
    const opensNow = () => opening.opens(listEngine.rows.current.length, listEngine.needsInitialAdjustment);
    if (props.initialScrollToEndMode === 'none') listEngine.needsInitialAdjustment = false;
    // Drawn over messages already there: the first render plans its rows around the place.
    const place = takeOpeningPlace(listEngine);
    if (place) loader.planAt(place.key, place.offset);
    return { engine: listEngine, viewport: listViewport, topOfList: loader, placeAtMount: place };
  });
  useTopOfList(topOfList, scrollerRef, rowsRef, padRef, olderMessages, loadMoreNotifier);
  useEffect(() => {
    if (opening.holding) startTransition(() => setHolding(false));
  }, [opening]);

  // Rows ahead of the margin (and, in a fast scroll, those on screen) are drawn in idle moments,
  // one a render and each laid out inside the moment, while the moment has room for one more; a
  // frame then finds them drawn and measured.
  const idleRow = useRef<(() => void) | undefined>(undefined);
  const [pacer] = useState(() => new IdleRowPacer());
  const drawIdleRow = useCallback(() => {
    if (idleRow.current !== undefined) return;
    idleRow.current = scheduleIdleRows(pacer, (timeLeft) => {
      idleRow.current = undefined;
      do {
        const startedAt = performance.now();
        geometry.grantIdle(true);
        flushSync(redraw);
        layOutNow(scrollerRef.current);
        pacer.record(performance.now() - startedAt);
      } while (geometry.pending === 'idle' && pacer.hasRoom(timeLeft));
    });
  }, [geometry, pacer]);

  // Scroll events, resizes and remeasures ask for one pass in the next frame: it reads the scroll
  // position once (the layout is clean there, as the list writes only in such passes and in idle
  // moments that lay out what they drew), runs the scroll reactions and, when other rows need
  // drawing, draws them in that frame. A scroll that leaves the drawn rows as they are draws nothing.
  const framePass = useRef<number | undefined>(undefined);
  const scrolledSincePass = useRef(false);
  const scrollFrame = useRef<(top: number) => void>(() => {});
  const readerScrolls = useRef(false);
  const settle = useRef<RestartableTimer | null>(null);
  const checkWindow = useCallback(() => {
    if (framePass.current !== undefined) return;
    framePass.current = requestAnimationFrame(() => {
      framePass.current = undefined;
      const scroller = scrollerRef.current;
      const from = geometry.scrollTop;
      if (scrolledSincePass.current && scroller !== null) {
        scrolledSincePass.current = false;
        viewport.readOnce(() => scrollFrame.current(scroller.scrollTop));
        // Near the top, older messages are asked for once the reader's scroll is known.
        topOfList.check();
      }
      geometry.moved(Math.abs(geometry.scrollTop - from), readerScrolls.current);
      if (opening.holding) return;
      const plan = planRows(engine, geometry, topPadding, false);
      if (!geometry.isDrawn(plan.drawn)) flushSync(redraw);
      else if (plan.pending === 'idle') drawIdleRow();
      // A pass with no move after it finds the scroll slow and draws what is on screen.
      if (geometry.fast) settle.current?.restart(settleAfterMs);
    });
  }, [engine, geometry, topPadding, topOfList, opening, viewport, drawIdleRow]);
  useEffect(() => {
    const timer = new RestartableTimer(checkWindow);
    settle.current = timer;
    return () => {
      timer.cancel();
      settle.current = null;
    };
  }, [checkWindow]);

  useLayoutEffect(() => {
    if (placeAtMount) topOfList.placeRow(placeAtMount.key, placeAtMount.offset);
  }, [topOfList, placeAtMount]);

  useLayoutEffect(() => {
    viewport.attach(scrollerRef.current);
    engine.start();
    return () => {
      engine.dispose();
      viewport.attach(null);
      viewport.dispose();
      if (framePass.current !== undefined) cancelAnimationFrame(framePass.current);
      framePass.current = undefined;
      idleRow.current?.();
      idleRow.current = undefined;
    };
  }, [engine, viewport]);

  // Scrolling: the engine's reactions, the reader's own scrolls, the observer, the drawn window,
  // all once a frame from one read of the position; the scroll listener itself reads nothing.
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller === null) return;
    const observer = new ScrollObserver(
      () => scrollerRef.current,
      () => (rowsRef.current === null ? [] : [rowsRef.current]),
    );
    // Nothing is read from the scroller here, as it would lay out the whole page while the list is
    // still being built: its size comes with the resize observer's first report, and its position
    // is the one the list last knew (a new scroller is at its top).
    const tracker = trackUserScroll(scroller, {
      onUserScroll: (direction) => {
        readerScrolls.current = direction !== 'idle';
        markScrolling(rowsRef.current, direction !== 'idle');
        // The reader stopped: the rows a fast scroll left for later are drawn now.
        if (direction === 'idle') checkWindow();
        engine.onUserScroll(direction);
        observer.onScroll(direction === 'idle' ? 'end' : 'update');
      },
      onUserInput: () => {
        viewport.stop();
        topOfList.letGo();
        observer.onScroll('start');
      },
      dismissKeyboard: props.keyboardDismissBehavior !== 'manual',
      startTop: geometry.scrollTop,
    });
    scrollFrame.current = (top) => {
      geometry.scrollTop = top;
      engine.onScrollUpdate();
      tracker.scrolled(top);
      observer.onScroll('update');
    };
    const onScroll = () => {
      scrolledSincePass.current = true;
      checkWindow();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      scrollFrame.current = () => {};
      tracker.stop();
      observer.dispose();
    };
  }, [engine, viewport, geometry, checkWindow, topOfList, props.keyboardDismissBehavior]);

  // Size changes of the view, the content or a drawn row are the list's "metrics changed".
  const resizeObserver = useRef<ResizeObserver | null>(null);
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller === null || typeof ResizeObserver === 'undefined') return;
    // The sizes come with the observation, so measuring lays nothing out.
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        const key = target.dataset.rowKey;
        if (key !== undefined) geometry.measure(Number(key), borderBoxHeight(entry));
        else if (target === scroller) geometry.resize(entry.contentRect);
      }
      // Before the frame is painted, the rows that changed above the reader push only upwards.
      topOfList.restorePosition();
      engine.onScrollMetrics();
      checkWindow();
    });
    observer.observe(scroller);
    if (scroller.firstElementChild !== null) observer.observe(scroller.firstElementChild);
    for (const row of rowsRef.current?.querySelectorAll(drawnRowSelector) ?? []) observer.observe(row);
    resizeObserver.current = observer;
    return () => {
      observer.disconnect();
      resizeObserver.current = null;
    };
  }, [engine, geometry, checkWindow, topOfList]);

  const observeRow = useCallback((element: HTMLElement | null, drawn: boolean) => {
    if (element === null) return;
    if (drawn) resizeObserver.current?.observe(element);
    else resizeObserver.current?.unobserve(element);
  }, []);

  useEffect(() => {
    const debounce = new KeyboardDebounce(
      (height) => engine.onKeyboardHeight(height),
      () => engine.isMounted,
      bottomSafeAreaInset(),
    );
    const unsubscribe = subscribeKeyboardInset((inset) => debounce.onInset(inset));
    return () => {
      unsubscribe();
      debounce.dispose();
    };
  }, [engine]);

  const rows = holding ? noRows : engine.rows.current;
  const indexes = AnimatedRows.indexes(rows);
  geometry.forget(rows);
  const heights = geometry.heights(rows);
  const plan = holding ? nothingDrawn : planRows(engine, geometry, topPadding, geometry.idleGranted);
  geometry.commit(plan);
  const placedRows = rows.map((row, position): PlacedRow => ({
    row,
    index: indexes[position],
    drawn: plan.drawn.has(row.key),
    placeholderHeight: plan.drawn.has(row.key) ? 0 : heights[position],
  }));
  useLayoutEffect(() => {
    opening.shown(holding, plan.drawn.size);
  });
  useEffect(() => {
    geometry.grantIdle(false);
    if (plan.pending === 'idle') drawIdleRow();
  });

  const bottomInset = `calc(${inputHeight}px + ${bottomPadding}px + var(--chat-safe-area-bottom, env(safe-area-inset-bottom, 0px)))`;
  const jumpStyle = {
    bottom: bottomInset,
    color: themeColor(theme, 'onSurface', '#101010'),
    backgroundColor: themeColor(theme, 'surfaceContainer', '#F5F5F5'),
  };
  return (
    <div className={styles.root}>
      <div ref={scrollerRef} className={styles.scroller} data-testid="chat-list">
        <div>
          <div className={styles.topInset} style={{ height: topPadding }} />
          {/* Its height is the hold's, set outside React. */}
          <div ref={padRef} />
          <div ref={rowsRef}>
            {chunksOf(placedRows, (placed) => placed.row.key).map((chunk) => (
              <RowChunk
                key={chunk.key}
                rows={chunk.items}
                itemBuilder={itemBuilder}
                messageGroupingTimeoutInSeconds={messageGroupingTimeoutInSeconds}
                observe={observeRow}
              />
            ))}
            <div className={styles.spacer} />
          </div>
          <div style={{ height: bottomInset }} />
        </div>
      </div>
      <OlderMessagesLoading shown={olderLoadingShown} />
      <button
        type="button"
        className={styles.jump}
        data-shown={jumpShown}
        aria-label="回到底部"
        aria-hidden={!jumpShown}
        tabIndex={jumpShown ? 0 : -1}
        style={jumpStyle}
        onClick={() => engine.scrollToBottom()}
      >
        <SymbolIcon src={arrowDownIcon} className={styles.jumpIcon} />
      </button>
    </div>
  );
}

// While the reader scrolls, the rows take no pointer: wheel and touch events skip the hit tests
// over them, and a touch lands on the scroller, which stops a fling. They take it again once the
// scroll stops.
function markScrolling(rows: HTMLElement | null, scrolling: boolean): void {
  if (rows === null || (rows.dataset.scrolling !== undefined) === scrolling) return;
  if (scrolling) rows.dataset.scrolling = '';
  else delete rows.dataset.scrolling;
}
