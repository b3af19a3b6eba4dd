import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { Rx, useBackInterceptor, useRx } from '../../framework';
import { AuthorId, type TextMessage } from '../../chat_sdk/chat_core';
import { copyToClipboard, shareText } from '../../chat_sdk/messages';
import { toAnswerReader } from '../../utils/navigation';
import type { ConversationLogic } from './ConversationLogic';
import type { ConversationState } from './ConversationState';
import { useMenuPress } from './menuPress';
import { menuKey, menuPlacement, opensMenu } from './menuKeys';
import { swallowClickOfThisPress } from './swallowClick';
import styles from './BubbleMenu.module.css';

type AnyConversationLogic = ConversationLogic<ConversationState>;

/** The tip when there is no share sheet and the answer went to the clipboard instead. */
export const answerCopiedForSharingText = '回答已复制，去想分享的App里粘贴吧';

/** An open menu: for which message, hanging from which point, and the bubble to give focus back to. */
interface MenuRequest {
  readonly message: TextMessage;
  readonly x: number;
  readonly y: number;
  readonly bubble: HTMLElement;
}

/** Which bubble's menu is open, if any. */
class MenuModel {
  readonly request = new Rx<MenuRequest | undefined>(undefined);

  open(request: MenuRequest): void {
    this.request.value = request;
  }

  /** Closes the menu, giving focus back to its bubble when asked. */
  close(giveFocusBack = false): void {
    const request = this.request.value;
    this.request.value = undefined;
    if (giveFocusBack && request?.bubble.isConnected) request.bubble.focus();
  }
}

const MenuContext = createContext<MenuModel | null>(null);
const noMenu = new Rx<MenuRequest | undefined>(undefined);

/** The menu of the bubbles inside: at most one open, drawn above everything on the page. */
export function BubbleMenuScope({ logic, children }: { logic: AnyConversationLogic; children: ReactNode }) {
  const [menu] = useState(() => new MenuModel());
  return (
    <MenuContext.Provider value={menu}>
      {children}
      <BubbleMenuHost logic={logic} menu={menu} />
    </MenuContext.Provider>
  );
}

/**
 * A bubble whose menu opens on a press and hold, a right click, or Enter (also the menu key or
 * Shift+F10) while it has focus. Nothing opens while an answer is on its way.
 */
export function BubbleMenuTarget({
  logic,
  message,
  children,
}: {
  logic: AnyConversationLogic;
  message: TextMessage;
  children: ReactNode;
}) {
  const menu = useContext(MenuContext);
  const target = useRef<HTMLDivElement>(null);
  const openFor = useRx(menu?.request ?? noMenu)?.message.id;
  const open = (x: number, y: number): void => {
    const bubble = target.current;
    if (!menu || !bubble || logic.turns.answering.value) return;
    window.getSelection()?.removeAllRanges();
    menu.open({ message, x, y, bubble });
  };
  const press = useMenuPress(open, (event) => event.button === 0);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.target !== event.currentTarget || !opensMenu(event.key, event.shiftKey)) return;
    event.preventDefault();
    const box = event.currentTarget.getBoundingClientRect();
    open(box.left + box.width / 2, box.bottom);
  };

  return (
    <div
      ref={target}
      className={openFor === message.id ? `${styles.target} ${styles.menuOpen}` : styles.target}
      tabIndex={0}
      role="group"
      aria-label={message.authorId === AuthorId.user ? '我的问题' : 'AI的回答'}
      aria-description="按回车键打开消息操作"
      data-testid="bubble-menu-target"
      {...press.handlers}
      onClickCapture={(event) => {
        // The lift that ends a hold is not a tap on what lies under the finger.
        if (!press.takeHeld()) return;
        event.stopPropagation();
        event.preventDefault();
      }}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}

function BubbleMenuHost({ logic, menu }: { logic: AnyConversationLogic; menu: MenuModel }) {
  const request = useRx(menu.request);
  const answering = useRx(logic.turns.answering);
  // An answer that starts (from another tab, or the input) closes the menu: its actions wait for it.
  useEffect(() => {
    if (answering) menu.close();
  }, [answering, menu]);
  if (!request || answering) return null;
  return createPortal(
    <OpenMenu
      key={request.message.id}
      request={request}
      logic={logic}
      close={(giveFocusBack) => menu.close(giveFocusBack)}
    />,
    document.body,
  );
}

interface MenuItem {
  readonly label: string;
  readonly run: () => void;
  /** Focus goes back to the bubble after the action. */
  readonly refocus: boolean;
}

// Kept clear between the menu and the screen's edges, in px.
const edgeMargin = 8;

function OpenMenu({
  request,
  logic,
  close,
}: {
  request: MenuRequest;
  logic: AnyConversationLogic;
  close: (giveFocusBack: boolean) => void;
}) {
  const { message } = request;
  const box = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number }>();
  useBackInterceptor(() => {
    close(true);
    return true;
  });

  const items: MenuItem[] = [
    { label: '复制', run: () => void copyToClipboard(message.text), refocus: true },
    ...(message.authorId === AuthorId.user
      ? [{ label: '编辑', run: () => logic.edits.startEdit(message), refocus: false }]
      : [
          {
            label: '分享',
            run: () => void shareText({ text: message.text, copiedTip: answerCopiedForSharingText }),
            refocus: true,
          },
          { label: '选择文本', run: () => toAnswerReader(message.text), refocus: false },
        ]),
    { label: '删除', run: () => void logic.edits.deleteMessage(message), refocus: false },
  ];

  useLayoutEffect(() => {
    const menu = box.current;
    if (!menu) return;
    setPlace(
      menuPlacement({
        x: request.x,
        y: request.y,
        menuWidth: menu.offsetWidth,
        menuHeight: menu.offsetHeight,
        viewportWidth: window.innerWidth,
        viewportHeight: window.innerHeight,
        margin: edgeMargin,
      }),
    );
  }, [request]);
  // Hidden until placed, the menu can take focus only once it is.
  const placed = place !== undefined;
  useEffect(() => {
    if (placed) box.current?.querySelector<HTMLButtonElement>('[role="menuitem"]')?.focus();
  }, [placed]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const buttons = [...(box.current?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]') ?? [])];
    const result = menuKey(
      event.key,
      buttons.indexOf(document.activeElement as HTMLButtonElement),
      buttons.length,
    );
    if (!result) return;
    event.preventDefault();
    if ('close' in result) close(true);
    else buttons[result.focus]?.focus();
  };

  return (
    <div className={styles.layer}>
      <div
        className={styles.barrier}
        data-testid="bubble-menu-barrier"
        onPointerDown={(event) => {
          // A tap outside only closes the menu: it neither moves focus nor acts on what lies under.
          event.preventDefault();
          swallowClickOfThisPress();
          close(false);
        }}
      />
      <div
        ref={box}
        role="menu"
        aria-label="消息操作"
        className={styles.menu}
        style={place ? { left: place.left, top: place.top } : { visibility: 'hidden' }}
        onKeyDown={onKeyDown}
      >
        {items.map((item) => (
          <button
            key={item.label}
            type="button"
            role="menuitem"
            tabIndex={-1}
            className={item.label === '删除' ? `${styles.item} ${styles.danger}` : styles.item}
            onClick={() => {
              close(item.refocus);
              item.run();
            }}
          >
            {item.label}
          </button>
        ))}
      </div>
    </div>
  );
}
