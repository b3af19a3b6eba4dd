/*
 * Shows a note's cards as canvases in a track that scrolls sideways, with a pager, a template
 * picker and the share and save buttons. The page creates the logic and passes it to its parts,
 * which subscribe to the state they show and send taps back as calls. Until the layout exists an
 * empty viewer stands in for the cards. What the canvases show is painted separately from the PNG
 * files that the buttons send out.
 */
import { useRef } from 'react';
import { useLogic } from '../../framework/logic';
import { navigator } from '../../framework/navigator';
import { useRx } from '../../framework/rx';
import { BackTitleBar } from '../../views/BackTitleBar';
import { rowText, type CardsLayout } from './cardLayout';
import { cardTemplates } from './cardTemplates';
import { ImageCardsLogic } from './ImageCardsLogic';
import styles from './ImageCardsPage.module.css';

/** What card `index` says, line by line, as laid out before it is drawn. */
function cardLines(layout: CardsLayout, index: number): string[] {
  if (index === 0) return [...layout.cover.titleLines];
  // The cover takes index 0, so card 1 is `pages[0]`; an index past the last page gives no lines.
  return (layout.pages[index - 1] ?? []).map(rowText);
}

function Cards({ logic, layout }: { readonly logic: ImageCardsLogic; readonly layout: CardsLayout }) {
  // The canvases are keyed by the template's id, so a new template mounts fresh ones, and mounting
  // is what paints them.
  const template = useRx(logic.state.template);
  const page = useRx(logic.state.page);
  const track = useRef<HTMLDivElement>(null);
  const count = layout.pages.length + 1;
  const go = (target: number) => {
    const element = track.current;
    // Each slide is taken to be as wide as the track: in a track of 360 pixels card 2 starts at
    // 720.
    if (element !== null) element.scrollTo({ left: target * element.clientWidth, behavior: 'smooth' });
    // Sets the page at once instead of leaving it to the scroll events, so the pager answers the
    // tap directly.
    logic.showPage(target);
  };
  return (
    <div className={styles.viewer}>
      <div
        ref={track}
        className={styles.track}
        data-testid="card-track"
        // Focusable, so the arrow keys page it too.
        tabIndex={0}
        role="region"
        aria-label="卡片预览"
        onScroll={(event) => {
          const element = event.currentTarget;
          // The page changes halfway between two cards: at 360 pixels a card, 500 gives 1.39 and
          // stays on card 1, while 560 gives 1.56 and counts as card 2.
          logic.showPage(Math.round(element.scrollLeft / element.clientWidth));
        }}
      >
        {Array.from({ length: count }, (_, index) => (
          <div key={index} className={styles.slide}>
            <canvas
              key={template.id}
              className={styles.card}
              data-testid="image-card"
              data-lines={JSON.stringify(cardLines(layout, index))}
              data-title-from-note={index === 0 ? String(layout.cover.titleFromNote) : undefined}
              role="img"
              aria-label={`第${index + 1}张卡片，共${count}张`}
              ref={(canvas) => {
                // The inline ref is a new function on each render, so React calls it again, first
                // with null and then with the canvas. A card is therefore repainted whenever
                // `Cards` renders, and the null call is passed over.
                if (canvas !== null) logic.paint(canvas, index);
              }}
            />
          </div>
        ))}
      </div>
      <div className={styles.pager}>
        <button
          type="button"
          className={styles.turn}
          aria-label="上一张"
          disabled={page === 0}
          onClick={() => go(page - 1)}
        >
          <span aria-hidden="true">‹</span>
        </button>
        <span className={styles.count} data-testid="card-count" aria-live="polite">
          {page + 1} / {count}
        </span>
        <button
          type="button"
          className={styles.turn}
          aria-label="下一张"
          disabled={page >= count - 1}
          onClick={() => go(page + 1)}
        >
          <span aria-hidden="true">›</span>
        </button>
      </div>
    </div>
  );
}

function TemplatePicker({ logic }: { readonly logic: ImageCardsLogic }) {
  // Read from the state rather than kept here, so the template restored at the start shows as
  // pressed too.
  const chosen = useRx(logic.state.template);
  return (
    <div className={styles.templates} role="group" aria-label="模板">
      {cardTemplates.map((template) => (
        <button
          key={template.id}
          type="button"
          className={styles.template}
          aria-pressed={template.id === chosen.id}
          onClick={() => logic.chooseTemplate(template.id)}
        >
          <span className={`${styles.swatch} ${styles[template.id]}`} aria-hidden="true" />
          {template.name}
        </button>
      ))}
    </div>
  );
}

/** The card preview: the note as a cover and text cards, a template to pick, 保存 and 分享. */
export function ImageCardsPage({ note }: { readonly note: string }) {
  // The note is set inside the factory, before the logic is handed over, because preparing the
  // layout reads it from the state.
  const logic = useLogic(ImageCardsLogic, () => {
    const created = new ImageCardsLogic();
    created.state.note = note;
    return created;
  });
  const layout = useRx(logic.state.layout);
  // Together with `busy` this gates both buttons: the files must be finished in the current
  // template, and no save or share may be under way.
  const filesReady = useRx(logic.state.filesReady);
  const busy = useRx(logic.state.busy);
  return (
    <div className={styles.page} data-testid="image-cards" data-files-ready={filesReady}>
      <BackTitleBar title="生成图片" onBack={() => logic.close()} />
      {layout === undefined ? (
        <div className={styles.viewer} aria-busy="true" />
      ) : (
        <Cards logic={logic} layout={layout} />
      )}
      <TemplatePicker logic={logic} />
      <div className={styles.footer}>
        <button
          type="button"
          className={styles.share}
          disabled={!filesReady || busy}
          onClick={() => void logic.share()}
        >
          分享
        </button>
        <button
          type="button"
          className={styles.save}
          disabled={!filesReady || busy}
          onClick={() => void logic.save()}
        >
          保存
        </button>
      </div>
    </div>
  );
}

/** Opens the card preview over the screen. */
export function showImageCards(note: string): void {
  // The preview gives back no result, so the promise is dropped. A tap beside it does not close
  // it.
  void navigator.dialog(<ImageCardsPage note={note} />, { barrierDismissible: false, name: '/imageCards' });
}
