/*
 * Draws a fixed page frame with a heading and, under it, a grid of buttons built from the logic's
 * template list. The widget obtains one logic object and passes it down, and the grid subscribes
 * to the 'content' region, so the heading and frame need no subscription of their own. A tap goes
 * back up through the tile's callback to whenItemClick with the item it was drawn from.
 */
import { useLogic, useRegion } from '../../../framework';
import type { CreationsItem } from '../../../beans/CreationsItem';
import { Res } from '../../../res';
import { AppImage, TabScaffold } from '../../../views';
import { ConsultantLogic } from './ConsultantLogic';
import { ConsultantState } from './ConsultantState';
import styles from './ConsultantWidget.module.css';

/**
 * A missing online icon becomes an empty first source, with the bundled drawable listed second; a
 * missing title or introduction becomes an empty span.
 */
function TemplateTile({ item, onTap }: { readonly item: CreationsItem; readonly onTap: () => void }) {
  return (
    <button type="button" className={styles.tile} onClick={onTap} data-testid="template-tile">
      <AppImage className={styles.picture} sources={[item.IconOnline ?? '', Res.drawable(item.icon)]} />
      <span className={styles.texts}>
        <span className={styles.title}>{item.title ?? ''}</span>
        <span className={styles.introduction}>{item.introduction ?? ''}</span>
      </span>
    </button>
  );
}

function TemplateGrid({ logic }: { readonly logic: ConsultantLogic }) {
  useRegion(logic, 'content');
  return (
    <div className={styles.grid} data-testid="template-grid">
      {logic.state.templates.map((item, index) => (
        <TemplateTile key={`${index}-${item.id ?? ''}`} item={item} onTap={() => logic.whenItemClick(item)} />
      ))}
    </div>
  );
}

/** The writing tab: the note templates as picture tiles, two per row. */
export function ConsultantWidget() {
  const logic = useLogic(ConsultantLogic, () => new ConsultantLogic(new ConsultantState()), {
    permanent: true,
  });
  return (
    <TabScaffold className={styles.page} testId="consultant">
      <h1 className={styles.heading}>写作</h1>
      <div className={styles.scroller}>
        <TemplateGrid logic={logic} />
      </div>
    </TabScaffold>
  );
}
