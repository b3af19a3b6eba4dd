/*
 * Draws the navigator's stack as sibling layers, one per entry, with the last item on top.
 * StackView chooses a renderer by view kind and keys it by the entry's key, so a layer keeps its
 * DOM and state while entries above it come and go. Covered layers stay mounted but inert. Dialog
 * barriers, sheet barriers and sheet drags all close through one check against the navigator's
 * current entry, made when the gesture happens.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { container } from './container';
import { navigator, type BottomSheetView, type DialogView, type PageView, type StackItem } from './navigator';
import { RouteContext } from './route_context';
import { useSheetDrag } from './use_sheet_drag';
import styles from './app_root.module.css';

export type PageWrap = (page: ReactNode) => ReactNode;

interface EntryProps<V> {
  readonly item: StackItem;
  readonly view: V;
  readonly isTop: boolean;
}

/**
 * Compares keys at call time, not at render time. A second tap on a barrier whose entry is no
 * longer current therefore does nothing, where a bare back() could close the entry beneath.
 */
function closeIfOnTop(key: number): void {
  if (navigator.current?.key === key) navigator.back();
}

function PageEntry({ item, view, isTop, wrapPage }: EntryProps<PageView> & { readonly wrapPage: PageWrap }) {
  // Built once, inside the route's ownership, so what the factory registers dies with the route.
  const [page] = useState(() => container.withOwner(item.entry.key, () => view.def.page()));
  return (
    <div
      className={[styles.page, view.fadesIn ? '' : styles.instant, isTop ? '' : styles.covered].join(' ')}
      data-route={item.entry.name}
      data-route-kind="page"
      data-route-top={isTop}
      inert={!isTop}
    >
      <RouteContext.Provider value={item.entry}>{wrapPage(page)}</RouteContext.Provider>
    </div>
  );
}

function DialogEntry({ item, view, isTop }: EntryProps<DialogView>) {
  // The stylesheet can read the duration from this custom property: a transitionMs of 200 becomes
  // "200ms". The cast is needed because CSSProperties does not accept custom property names.
  const style = { '--dialog-transition': `${view.transitionMs}ms` } as CSSProperties;
  return (
    <div
      className={isTop ? styles.dialogLayer : `${styles.dialogLayer} ${styles.covered}`}
      style={style}
      data-route={item.entry.name}
      data-route-kind="dialog"
      data-route-top={isTop}
      inert={!isTop}
    >
      <div
        className={styles.barrier}
        style={{ background: view.barrierColor }}
        data-barrier=""
        onClick={view.barrierDismissible ? () => closeIfOnTop(item.entry.key) : undefined}
      />
      <div className={styles.dialogCentre}>
        <RouteContext.Provider value={item.entry}>{view.content}</RouteContext.Provider>
      </div>
    </div>
  );
}

function BottomSheetEntry({ item, view, isTop }: EntryProps<BottomSheetView>) {
  const sheetRef = useRef<HTMLDivElement>(null);
  // The ref sits on the inner sheet, not on the layer, so a drag moves the sheet while the barrier
  // behind it stays in place.
  const drag = useSheetDrag(sheetRef, view.enableDrag, () => closeIfOnTop(item.entry.key), styles.settling);
  const sheetClass = view.enableDrag ? `${styles.sheet} ${styles.draggable}` : styles.sheet;
  return (
    <div
      className={isTop ? styles.layer : `${styles.layer} ${styles.covered}`}
      data-route={item.entry.name}
      data-route-kind="bottomSheet"
      data-route-top={isTop}
      inert={!isTop}
    >
      <div
        className={`${styles.barrier} ${styles.sheetBarrier}`}
        style={{ background: view.barrierColor }}
        data-barrier=""
        onClick={view.isDismissible ? () => closeIfOnTop(item.entry.key) : undefined}
      />
      <div ref={sheetRef} className={sheetClass} {...drag}>
        <div className={styles.sheetBody}>
          <RouteContext.Provider value={item.entry}>{view.content}</RouteContext.Provider>
        </div>
      </div>
    </div>
  );
}

/** Every entry of the stack, bottom first; only the top one takes input. */
export function StackView({
  items,
  wrapPage,
}: {
  readonly items: readonly StackItem[];
  readonly wrapPage: PageWrap;
}) {
  return items.map((item, index) => {
    // With three items only index 2 is on top; pushing a fourth makes that layer covered on the
    // next render.
    const isTop = index === items.length - 1;
    const view = item.view;
    switch (view.kind) {
      case 'page':
        return <PageEntry key={item.entry.key} item={item} view={view} isTop={isTop} wrapPage={wrapPage} />;
      case 'dialog':
        return <DialogEntry key={item.entry.key} item={item} view={view} isTop={isTop} />;
      case 'bottomSheet':
        return <BottomSheetEntry key={item.entry.key} item={item} view={view} isTop={isTop} />;
    }
  });
}
