import { useCallback, useMemo } from 'react';
import backIcon from '@material-symbols/svg-400/outlined/arrow_back.svg';
import { useRegion } from '../../framework';
import {
  ChatTheme,
  type Builders,
  type CustomMessage,
  type Message,
  type TextMessage,
} from '../../chat_sdk/chat_core';
import { Chat, ChatInput, ChatMessage, useChatScope, type ItemAnimation } from '../../chat_sdk/chat_ui';
import { CustomMessageBubble, TextMessageBubble } from '../../chat_sdk/messages';
import { Res } from '../../res';
import { showMyOverlay, hideMyOverlay } from '../../utils/overlay';
import { SymbolIcon } from '../../views/SymbolIcon';
import { AppImage } from '../../views/AppImage';
import { VoiceWidget } from '../../views/VoiceWidget';
import { ConversationRegion, type ConversationLogic } from './ConversationLogic';
import type { ConversationState } from './ConversationState';
import styles from './ConversationScreen.module.css';

type AnyConversationLogic = ConversationLogic<ConversationState>;

/** The title bar of both conversation screens: the title, the clear action and, on a pushed page, back. */
export function ConversationTitleBar({ onBack, onClear }: { onBack?: () => void; onClear: () => void }) {
  return (
    <header className={styles.titleBar}>
      <div className={styles.titleRow}>
        {onBack && (
          <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
            <SymbolIcon src={backIcon} className={styles.backIcon} />
          </button>
        )}
        <h1 className={styles.title}>聊天对话</h1>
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

function ScopedCustomBubble({ message }: { message: CustomMessage }) {
  const { onSend } = useChatScope();
  return <CustomMessageBubble message={message} onSend={onSend} />;
}

const textMessageBuilder: NonNullable<Builders['textMessageBuilder']> = (message) => (
  <ScopedTextBubble message={message} />
);

const customMessageBuilder: NonNullable<Builders['customMessageBuilder']> = (message) => (
  <ScopedCustomBubble message={message} />
);

/** A small mark beside a message that could not be stored; screen readers hear why. */
function UnsavedMark() {
  return (
    <span className={styles.unsaved} role="img" aria-label="未保存" title="未保存">
      !
    </span>
  );
}

function chatMessageBuilderFor(unsavedIds: ReadonlySet<string>): NonNullable<Builders['chatMessageBuilder']> {
  return (message, index, animation, messageView, { groupStatus }) => (
    <ChatMessage
      message={message}
      index={index}
      animation={animation as ItemAnimation}
      messageView={messageView}
      leadingView={unsavedIds.has(message.id) ? <UnsavedMark /> : <div className={styles.noLeading} />}
      trailingView={<div />}
      groupStatus={groupStatus}
    />
  );
}

function showVoicePanel(pressed: boolean): void {
  if (pressed) void showMyOverlay(async () => {}, <VoicePanel />);
  else hideMyOverlay();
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
  const inputBuilder = useCallback(
    () => <ChatInput onVoice={showVoicePanel} bottomView={disclaimer} initialText={initialText} />,
    [initialText],
  );
  // The marks of messages not stored change with each write; the builders change with them.
  const unsaved = [...logic.state.unsavedIds].join(' ');
  const builders = useMemo<Builders>(
    () => ({
      textMessageBuilder,
      customMessageBuilder,
      inputBuilder,
      chatMessageBuilder: chatMessageBuilderFor(new Set(unsaved.split(' '))),
    }),
    [inputBuilder, unsaved],
  );
  const onSend = useCallback((text: string) => void logic.addItem(text), [logic]);
  const onMessageTapped = useCallback((message: Message) => logic.onMessageTap(message), [logic]);
  const onTextMessageChanged = useCallback(
    (text: string, scroll: boolean, done: boolean, messageId: string) =>
      logic.onTextMessageChanged(text, scroll, done, messageId),
    [logic],
  );
  return (
    <Chat
      chatController={logic.chatController}
      builders={builders}
      theme={ChatTheme.light}
      onSend={onSend}
      onMessageTapped={onMessageTapped}
      onTextMessageChanged={onTextMessageChanged}
    />
  );
}

/** Region "talk": stops an answer or starts a new conversation; invisible while it has no label. */
export function FloatButton({ logic }: { logic: AnyConversationLogic }) {
  useRegion(logic, ConversationRegion.talk);
  const label = logic.state.floatButtonText;
  return (
    <div className={styles.floatArea}>
      <button
        type="button"
        className={label === '' ? `${styles.floatButton} ${styles.floatHidden}` : styles.floatButton}
        onClick={() => void logic.floatButtonClick()}
        data-testid="float-button"
        tabIndex={label === '' ? -1 : undefined}
        aria-hidden={label === '' ? true : undefined}
      >
        {label}
      </button>
    </div>
  );
}

/** The panel shown while the hold-to-talk area is pressed. It records nothing. */
export function VoicePanel() {
  return (
    <div className={styles.voicePanelArea} data-testid="voice-panel">
      <div className={styles.voicePanel}>
        <AppImage sources={[Res.drawable('speechBack')]} className={styles.voiceBack} />
        <div className={styles.voiceContent}>
          <div className={styles.voiceGap30} />
          <VoiceWidget />
          <div className={styles.voiceHint}>松开发送</div>
          <div className={styles.voiceStatus}>识别中 ....</div>
          <div className={styles.voiceGap10} />
        </div>
      </div>
    </div>
  );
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
      <ConversationTitleBar onBack={onBack} onClear={() => void logic.clearMessage()} />
      <div className={styles.body}>
        <ConversationChat logic={logic} initialText={initialText} />
      </div>
      <FloatButton logic={logic} />
    </>
  );
}
