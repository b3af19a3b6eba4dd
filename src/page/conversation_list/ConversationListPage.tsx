import { useRef, useState } from 'react';
import { useLogic, useRx } from '../../framework';
import { TitledPage } from '../../views/TitledPage';
import { formatConversationTime } from './conversationTime';
import type { ConversationRecord } from '../../utils/MessageHelper';
import { LongPress } from '../conversation/longPress';
import { ConversationListLogic } from './ConversationListLogic';
import { ConversationRowMenu, type RowMenuItem } from './ConversationRowMenu';
import { askNewTitle } from './RenameDialog';
import styles from './ConversationListPage.module.css';

interface OpenMenu {
  readonly row: ConversationRecord;
  readonly x: number;
  readonly y: number;
}

function rowActions(logic: ConversationListLogic, row: ConversationRecord): RowMenuItem[] {
  return [
    {
      label: '重命名',
      run: () =>
        void askNewTitle(row.title).then(async (title) => {
          if (title !== undefined) await logic.rename(row, title);
        }),
    },
    { label: row.pinned ? '取消置顶' : '置顶', run: () => void logic.togglePin(row) },
    { label: '删除', run: () => void logic.delete(row) },
  ];
}

/** One conversation: its title, when it last spoke and its last answer; a hold, right click or the menu key offers its actions. */
function ConversationRow({
  row,
  current,
  onOpen,
  onMenu,
}: {
  row: ConversationRecord;
  current: boolean;
  onOpen: () => void;
  onMenu: (x: number, y: number) => void;
}) {
  const press = useRef(new LongPress()).current;
  return (
    <li className={styles.rowItem}>
      <button
        type="button"
        className={current ? `${styles.row} ${styles.current}` : styles.row}
        data-testid="conversation-row"
        aria-current={current ? 'true' : undefined}
        onClick={() => {
          if (!press.takeHeld()) onOpen();
        }}
        onPointerDown={(event) =>
          event.pointerType !== 'mouse' && press.down(event.pointerId, event.clientX, event.clientY, onMenu)
        }
        onPointerMove={(event) => press.move(event.pointerId, event.clientX, event.clientY)}
        onPointerUp={(event) => press.up(event.pointerId)}
        onPointerCancel={() => press.cancel()}
        onContextMenu={(event) => {
          event.preventDefault();
          press.cancel();
          onMenu(event.clientX, event.clientY);
        }}
        onKeyDown={(event) => {
          if (event.key !== 'ContextMenu' && !(event.shiftKey && event.key === 'F10')) return;
          event.preventDefault();
          const box = event.currentTarget.getBoundingClientRect();
          onMenu(box.left + box.width / 2, box.bottom);
        }}
      >
        <span className={styles.rowTop}>
          {row.pinned && <span className={styles.pinned}>置顶</span>}
          <span className={styles.rowTitle}>{row.title === '' ? '新对话' : row.title}</span>
          <span className={styles.rowTime}>{formatConversationTime(row.lastAt)}</span>
        </span>
        <span className={styles.rowPreview}>{row.preview}</span>
      </button>
    </li>
  );
}

/** The conversations of one screen, pinned first, then newest first. */
export function ConversationListPage() {
  const logic = useLogic(ConversationListLogic, () => new ConversationListLogic());
  const rows = useRx(logic.state.rows);
  const [menu, setMenu] = useState<OpenMenu>();
  return (
    <TitledPage title="历史对话" background="var(--qy-page)">
      <div className={styles.scroll} data-testid="conversation-list">
        {rows.length === 0 ? (
          <p className={styles.empty}>还没有历史对话</p>
        ) : (
          <ul className={styles.list}>
            {rows.map((row) => (
              <ConversationRow
                key={row.id}
                row={row}
                current={row.id === logic.state.current}
                onOpen={() => logic.open(row)}
                onMenu={(x, y) => setMenu({ row, x, y })}
              />
            ))}
          </ul>
        )}
      </div>
      {menu && (
        <ConversationRowMenu
          x={menu.x}
          y={menu.y}
          items={rowActions(logic, menu.row)}
          onClose={() => setMenu(undefined)}
        />
      )}
    </TitledPage>
  );
}
