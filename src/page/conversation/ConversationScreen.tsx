import { useCallback, useEffect, useMemo, useRef } from 'react';
import backIcon from '@material-symbols/svg-400/outlined/arrow_back.svg';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import historyIcon from '@material-symbols/svg-400/outlined/history.svg';
import { navigator, useRegion, useRx } from '../../framework';
import {
  AuthorId,
  ChatTheme,
  TextMessage,
  type Builders,
  type CustomMessage,
  type Message,
} from '../../chat_sdk/chat_core';
import {
  Chat,
  ChatInput,
  ChatMessage,
  useChatScope,
  type ItemAnimation,
  type OlderMessages,
} from '../../chat_sdk/chat_ui';
import { CustomMessageBubble, TextMessageBubble } from '../../chat_sdk/messages';
import { Res } from '../../res';
import { useThemeName, useThemedPictureName } from '../../app/theme';
import { showMyOverlay, hideMyOverlay } from '../../utils/overlay';
import { SymbolIcon } from '../../views/SymbolIcon';
import { AppImage } from '../../views/AppImage';
import { VoiceWidget } from '../../views/VoiceWidget';
import { ConversationRegion, isFailureNotice, type ConversationLogic } from './ConversationLogic';
import { AnswerFailedNotice } from './AnswerFailedNotice';
import { isPanelShown } from './holdToTalk';
import type { VoiceTalk } from './VoiceTalk';
import type { ConversationState, FloatButtonMode } from './ConversationState';
import { BubbleMenuScope, BubbleMenuTarget } from './BubbleMenu';
import { MessageFooter } from './MessageFooter';
import { FollowUpChips } from './FollowUpChips';
import { useReadingPlace } from './readingPlace';
import styles from './ConversationScreen.module.css';

type AnyConversationLogic = ConversationLogic<ConversationState>;

/** The title bar of both conversation screens: the title, the list of conversations, the clear action and, on a pushed page, back. */
export function ConversationTitleBar({
  onBack,
  onClear,
  onHistory,
}: {
  onBack?: () => void;
  onClear: () => void;
  onHistory?: () => void;
}) {
  return (
    <header className={styles.titleBar}>
      <div className={styles.titleRow}>
        {onBack && (
          <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
            <SymbolIcon src={backIcon} className={styles.backIcon} />
          </button>
        )}
        <h1 className={styles.title}>聊天对话</h1>
        {onHistory && (
          <button type="button" className={styles.history} aria-label="历史对话" onClick={onHistory}>
            <SymbolIcon src={historyIcon} className={styles.historyIcon} />
          </button>
        )}
        <button type="button" className={styles.clear} aria-label="清空对话" onClick={onClear}>
          <AppImage sources={[Res.drawable('icon_clear_chat')]} className={styles.clearIcon} />
        </button>
      </div>
    </header>
  );
}

// The bubbles take the frame's callbacks from its scope each time they are drawn.
function ScopedTextBubble({ message }: { message: TextMessage }) {
  const { onTextMessageChanged } = useChatScope();
  return <TextMessageBubble message={message} onTextMessageChanged={onTextMessageChanged} />;
}

// A header's suggested question is a new question, even while one is being edited in the input.
function ScopedCustomBubble({ message, logic }: { message: CustomMessage; logic: AnyConversationLogic }) {
  return <CustomMessageBubble message={message} onSend={(text) => void logic.addItem(text)} />;
}

const textMessageBuilder: NonNullable<Builders['textMessageBuilder']> = (message) => (
  <ScopedTextBubble message={message} />
);

/** Custom messages: a failed answer's notice retries through `logic`; the rest are the shared bubbles. */
function customMessageBuilderFor(logic: AnyConversationLogic): NonNullable<Builders['customMessageBuilder']> {
  return function buildCustomMessage(message) {
    if (isFailureNotice(message))
      return <AnswerFailedNotice notice={message} onRetry={() => void logic.retry(message)} />;
    return <ScopedCustomBubble message={message} logic={logic} />;
  };
}

/** A small mark beside a message that could not be stored; screen readers hear why. */
function UnsavedMark() {
  return <span className={styles.unsaved} role="img" aria-label="未保存" title="未保存" />;
}

/** Questions and finished answers: the bubble menu, and their versions (and 重新生成) under them. */
function hasActions(message: Message): message is TextMessage {
  return (
    message instanceof TextMessage &&
    (message.authorId === AuthorId.user || message.authorId === AuthorId.aiDown)
  );
}

function chatMessageBuilderFor(
  unsavedIds: ReadonlySet<string>,
  logic: AnyConversationLogic,
): NonNullable<Builders['chatMessageBuilder']> {
  return (message, index, animation, messageView, { groupStatus }) => (
    <ChatMessage
      message={message}
      index={index}
      animation={animation as ItemAnimation}
      messageView={
        hasActions(message) ? (
          <div className={styles.withActions}>
            <BubbleMenuTarget logic={logic} message={message}>
              {messageView}
            </BubbleMenuTarget>
            <MessageFooter logic={logic} message={message} />
            <FollowUpChips logic={logic} message={message} />
          </div>
        ) : (
          messageView
        )
      }
      leadingView={unsavedIds.has(message.id) ? <UnsavedMark /> : <div className={styles.noLeading} />}
      trailingView={<div />}
      groupStatus={groupStatus}
    />
  );
}

/** Puts the voice panel above everything while a finger holds the area, and takes it away after. */
function VoicePanelHost({ voice }: { voice: VoiceTalk }) {
  const shown = isPanelShown(useRx(voice.hold));
  useEffect(() => {
    if (!shown) return;
    void showMyOverlay(async () => {}, <VoicePanel voice={voice} />);
    return () => hideMyOverlay();
  }, [shown, voice]);
  return null;
}

const disclaimer = <p className={styles.disclaimer}>内容由AI生成，不能完全保障真实，仅供参考</p>;

/** Region "chat": the chat frame over the logic's controller, with the screens' bubbles and input bar. */
export function ConversationChat({
  logic,
  initialText,
}: {
  logic: AnyConversationLogic;
  initialText?: string;
}) {
  useRegion(logic, ConversationRegion.chat);
  const themeName = useThemeName();
  const inputBuilder = useCallback(
    () => <ConversationInput logic={logic} initialText={initialText} />,
    [initialText, logic],
  );
  // The marks of messages not stored change with each write; the builders change with them.
  const unsaved = [...logic.state.unsavedIds].join(' ');
  const builders = useMemo<Builders>(
    () => ({
      textMessageBuilder,
      customMessageBuilder: customMessageBuilderFor(logic),
      inputBuilder,
      chatMessageBuilder: chatMessageBuilderFor(new Set(unsaved.split(' ')), logic),
    }),
    [inputBuilder, logic, unsaved],
  );
  const onSend = useCallback((text: string) => void logic.submitInput(text), [logic]);
  const onMessageTapped = useCallback((message: Message) => logic.onMessageTap(message), [logic]);
  const onTextMessageChanged = useCallback(
    (text: string, scroll: boolean, done: boolean, messageId: string) =>
      logic.onTextMessageChanged(text, scroll, done, messageId),
    [logic],
  );
  const olderMessages = useMemo<OlderMessages>(
    () => ({ hasOlder: () => logic.state.hasOlderMessages, loadOlder: () => logic.loadOlderMessages() }),
    [logic],
  );
  useFoundMessage(logic);
  const anchor = useRef<HTMLSpanElement>(null);
  useReadingPlace(logic, anchor);
  return (
    <BubbleMenuScope logic={logic}>
      <VoicePanelHost voice={logic.voice} />
      <span ref={anchor} hidden />
      <Chat
        chatController={logic.chatController}
        builders={builders}
        theme={themeName === 'dark' ? ChatTheme.dark : ChatTheme.light}
        onSend={onSend}
        onMessageTapped={onMessageTapped}
        onTextMessageChanged={onTextMessageChanged}
        olderMessages={olderMessages}
      />
    </BubbleMenuScope>
  );
}

/** How long a message found by a search stays marked. */
const foundMarkMs = 2000;
// The list settles at the bottom after a conversation opens; the scroll to the found message comes after.
const foundScrollDelayMs = 400;
const foundDrawMs = 100;

/** Scrolls the message a search found into the middle of the list and marks it for a moment. */
function useFoundMessage(logic: AnyConversationLogic): void {
  const found = useRx(logic.found);
  useEffect(() => {
    if (!found) return;
    let bubble: Element | null | undefined;
    const timers = [
      // A far-away row is an empty box until it is scrolled to; the list on top is the last one.
      window.setTimeout(() => {
        const rows = document.querySelectorAll(`[data-testid="chat-list"] [data-index="${found.index}"]`);
        rows[rows.length - 1]?.scrollIntoView({ block: 'center' });
      }, foundScrollDelayMs),
      // Drawn by now, at its real height.
      window.setTimeout(() => {
        const bubbles = document.querySelectorAll(`[data-message-id="${CSS.escape(found.id)}"]`);
        bubble = bubbles[bubbles.length - 1];
        bubble?.scrollIntoView({ block: 'center' });
        bubble?.setAttribute('data-found', 'true');
      }, foundScrollDelayMs + foundDrawMs),
      window.setTimeout(
        () => bubble?.removeAttribute('data-found'),
        foundScrollDelayMs + foundDrawMs + foundMarkMs,
      ),
    ];
    return () => {
      for (const timer of timers) window.clearTimeout(timer);
      bubble?.removeAttribute('data-found');
    };
  }, [found]);
}

/** The input bar; while a question is being edited, it says so above the field and can stop the edit. */
function ConversationInput({ logic, initialText }: { logic: AnyConversationLogic; initialText?: string }) {
  const editing = useRx(logic.edits.editing);
  const draft = useRx(logic.edits.inputDraft);
  const banner = editing && (
    <div className={styles.editBanner} data-testid="edit-banner">
      <span className={styles.editLabel}>编辑问题</span>
      <span className={styles.editText}>{editing.text}</span>
      <button
        type="button"
        className={styles.editCancel}
        aria-label="取消编辑"
        onClick={() => logic.edits.cancelEdit()}
      >
        <SymbolIcon src={closeIcon} className={styles.editCancelIcon} />
      </button>
    </div>
  );
  return (
    <ChatInput
      voice={logic.voice}
      bottomView={disclaimer}
      initialText={initialText}
      draft={draft}
      topView={banner || undefined}
    />
  );
}

const floatButtonLabels: Record<FloatButtonMode, string> = {
  hidden: '',
  stop: '停止对话',
  newTalk: '全新对话',
};

/** Region "talk": stops an answer or starts a new conversation; invisible while hidden. */
export function FloatButton({ logic }: { logic: AnyConversationLogic }) {
  useRegion(logic, ConversationRegion.talk);
  const editing = useRx(logic.edits.editing) !== undefined;
  const mode = logic.state.floatButtonMode;
  const hidden = mode === 'hidden';
  return (
    <div className={editing ? `${styles.floatArea} ${styles.floatRaised}` : styles.floatArea}>
      <button
        type="button"
        className={hidden ? `${styles.floatButton} ${styles.floatHidden}` : styles.floatButton}
        onClick={() => void logic.floatButtonClick()}
        data-testid="float-button"
        tabIndex={hidden ? -1 : undefined}
        aria-hidden={hidden ? true : undefined}
      >
        {floatButtonLabels[mode]}
      </button>
    </div>
  );
}

/**
 * The panel shown while the hold-to-talk area is pressed: the words heard so far, and whether
 * lifting the finger now sends them or cancels.
 */
export function VoicePanel({ voice }: { voice: VoiceTalk }) {
  const { text, outside } = useRx(voice.hold);
  const back = useThemedPictureName('speechBack');
  return (
    <div className={styles.voicePanelArea} data-testid="voice-panel">
      <div className={styles.voicePanel}>
        <AppImage sources={[Res.drawable(back)]} className={styles.voiceBack} />
        <div className={styles.voiceContent}>
          <div className={styles.voiceGap30} />
          <VoiceWidget />
          <div className={outside ? `${styles.voiceHint} ${styles.voiceCancel}` : styles.voiceHint}>
            {outside ? '松开手指，取消发送' : '松开发送'}
          </div>
          <div className={styles.voiceStatus} data-testid="voice-heard">
            <span>{text === '' ? '识别中 ....' : text}</span>
          </div>
          <div className={styles.voiceGap10} />
        </div>
      </div>
    </div>
  );
}

/** Opens the list of the screen's conversations; the one tapped there is shown. */
async function openConversationList(logic: AnyConversationLogic): Promise<void> {
  const { screenKey, storageKey } = logic.state;
  const id = await navigator.toNamed<string>('/conversations', {
    arguments: { screen: screenKey, current: storageKey },
  });
  if (typeof id === 'string') await logic.openConversation(id);
}

/**
 * Title bar over the chat, then the floating button above both; laid out in the page's column,
 * which starts below the status bar.
 */
export function ConversationPageBody({
  logic,
  onBack,
  initialText,
}: {
  logic: AnyConversationLogic;
  onBack?: () => void;
  initialText?: string;
}) {
  return (
    <>
      <ConversationTitleBar
        onBack={onBack}
        onClear={() => void logic.clearMessage()}
        onHistory={() => void openConversationList(logic)}
      />
      <div className={styles.body}>
        <ConversationChat logic={logic} initialText={initialText} />
      </div>
      <FloatButton logic={logic} />
    </>
  );
}
