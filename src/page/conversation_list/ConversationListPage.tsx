import { startTransition, useEffect, useState } from 'react';
import { useLogic, useRx } from '../../framework';
import { TitledPage } from '../../views/TitledPage';
import { AppImage } from '../../views/AppImage';
import { SearchChatsButton } from '../../views/SearchPageBar';
import { formatConversationTime } from './conversationTime';
import type { ConversationRecord } from '../../utils/MessageHelper';
import { useMenuPress } from '../conversation/menuPress';
import { AllConversationsLogic, ConversationListLogic, type Counterpart } from './ConversationListLogic';
import { ConversationRowMenu, type RowMenuItem } from './ConversationRowMenu';
import { askNewTitle } from './RenameDialog';
import { copyConversation, exportConversation } from './conversationExport';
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
    { label: '导出', run: () => void exportConversation(row, logic.counterpart(row.screen).name) },
    { label: '复制全部', run: () => void copyConversation(row, logic.counterpart(row.screen).name) },
    { label: '删除', run: () => void logic.delete(row) },
  ];
}

/** One conversation: its title, when it last spoke and its last answer; a hold, right click or the menu key offers its actions. */
function ConversationRow({
  row,
  current,
  counterpart,
  onOpen,
  onMenu,
}: {
  row: ConversationRecord;
  current: boolean;
  /** Shown in the list of every conversation: who it is with. */
  counterpart?: Counterpart;
  onOpen: () => void;
  onMenu: (x: number, y: number) => void;
}) {
  // A mouse opens the menu with its right button; a finger or pen holds.
  const press = useMenuPress(onMenu, (event) => event.pointerType !== 'mouse');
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
        {...press.handlers}
        onKeyDown={(event) => {
          if (event.key !== 'ContextMenu' && !(event.shiftKey && event.key === 'F10')) return;
          event.preventDefault();
          const box = event.currentTarget.getBoundingClientRect();
          onMenu(box.left + box.width / 2, box.bottom);
        }}
      >
        {counterpart && (
          <span className={styles.counterpart}>
            <AppImage className={styles.counterpartPicture} sources={counterpart.pictures} />
            <span className={styles.counterpartName}>{counterpart.name}</span>
          </span>
        )}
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
  return <ConversationList logic={useLogic(ConversationListLogic, () => new ConversationListLogic())} />;
}

/** Every conversation of every screen, with whom each is. */
export function AllConversationsPage() {
  return <ConversationList logic={useLogic(AllConversationsLogic, () => new AllConversationsLogic())} />;
}

// More than a screenful: the first frame shows these, the rest follow right after it.
const firstRows = 16;

/** The first screenful of `rows` until the frame showing it has begun, then all of them, without holding up a tap. */
function useScreenfulFirst<T>(rows: readonly T[]): readonly T[] {
  const [all, setAll] = useState(false);
  useEffect(() => {
    if (all) return;
    const frame = requestAnimationFrame(() => startTransition(() => setAll(true)));
    return () => cancelAnimationFrame(frame);
  }, [all]);
  return all ? rows : rows.slice(0, firstRows);
}

function ConversationList({ logic }: { logic: ConversationListLogic }) {
  const allRows = useRx(logic.state.rows);
  const rows = useScreenfulFirst(allRows);
  const [menu, setMenu] = useState<OpenMenu>();
  const everyScreen = logic.everyScreen;
  return (
    <TitledPage title={everyScreen ? '全部对话' : '历史对话'} background="var(--qy-page)">
      <div className={styles.scroll} data-testid="conversation-list">
        <SearchChatsButton />
        {!everyScreen && (
          <button type="button" className={styles.allButton} onClick={() => void logic.openAll()}>
            查看全部对话
          </button>
        )}
        {allRows.length === 0 ? (
          <p className={styles.empty}>还没有历史对话</p>
        ) : (
          <ul className={styles.list}>
            {rows.map((row) => (
              <ConversationRow
                key={row.id}
                row={row}
                current={row.id === logic.state.current}
                counterpart={everyScreen ? logic.counterpart(row.screen) : undefined}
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

// The search over what was said opens from the lists, and the home tab's search leads to it: all
// three share their chunk (and their search bar), as each chunk costs the first screen.
export { ChatSearchPage } from './ChatSearchPage';
export { SearchPage } from '../search/SearchPage';
