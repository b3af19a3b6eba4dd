/*
 * Shows sample messages in each bubble style and logs what the bubbles report back. Most messages
 * are built once at module load and stay the same objects across renders; only the revealing one
 * is React state. Its reports go to galleryRecord, and the final one swaps it for a finished
 * answer under the same id. The replay buttons put a new message with a new id in that slot. The
 * record lives at module level, so it outlasts the page and keeps growing until something clears
 * it.
 */
import { useState } from 'react';
import {
  AuthorId,
  CustomMessage,
  DateTime,
  MessageType,
  TextMessage,
  isOnlyEmoji,
} from '../chat_sdk/chat_core';
import {
  CustomMessageBubble,
  SimpleTextMessage,
  TextMessageBubble,
  type SimpleTextMessageTheme,
  type TextMessageChanged,
} from '../chat_sdk/messages';
import { VoiceWidget } from '../views';
import type { JsonValue } from '../chat_sdk/chat_core';
import { layoutSample, longMarkdownSample, revealSample } from './gallerySamples';
import styles from './GalleryPage.module.css';

/** What the bubbles of the gallery reported, for the end-to-end tests to read. */
export const galleryRecord = {
  reports: [] as Array<{ text: string; scroll: boolean; done: boolean; messageId: string }>,
  sent: [] as string[],
};

const theme: SimpleTextMessageTheme = {
  colors: { surfaceContainer: '#F5F5F5', onSurface: '#101010' },
  typography: { bodyMedium: { fontSize: 14, fontWeight: 400 } },
};

/**
 * Shared by both builders below, but consumed only when an id is generated. The six headers take
 * gallery-custom-0 to gallery-custom-5 and the divider takes gallery-custom-6.
 */
let nextId = 0;

/**
 * The default id is evaluated only when the caller passes none, so a fixed id does not advance the
 * counter.
 */
function text(authorId: string, body: string, id = `gallery-${authorId}-${nextId++}`): TextMessage {
  return new TextMessage({
    id,
    authorId,
    createdAt: DateTime.now(),
    text: body,
    isOnlyEmoji: isOnlyEmoji(body),
  });
}

function custom(metadata: Record<string, JsonValue>): CustomMessage {
  // A constant creation time keeps these messages the same from one load to the next, apart from
  // nothing but their counter-based ids.
  return new CustomMessage({
    id: `gallery-custom-${nextId++}`,
    authorId: AuthorId.ai,
    createdAt: DateTime.fromMilliseconds(0),
    metadata,
  });
}

/**
 * Metadata is free-form JSON, so the samples include awkward values on purpose of coverage: a
 * number among the strings of textList, and a message_type that is a plain string instead of a
 * MessageType member.
 */
const headers = [
  custom({ message_type: MessageType.tab3Card, uri: 'assets/img/chat_tab_card.png' }),
  custom({ message_type: MessageType.tab3Title, uri: 'assets/img/chat_tab_title.png' }),
  custom({
    message_type: MessageType.tab3Header,
    uri: 'assets/img/chat_tab_item.png',
    text: '帮我写一段周末去海边露营的朋友圈文案',
  }),
  custom({
    message_type: MessageType.tab1Header,
    text: '小红书爆款标题助手',
    uri: 'assets/img/demo_item5.png',
  }),
  custom({
    message_type: MessageType.tab2Header,
    text: '你好，我是文案助手，可以帮你写朋友圈、小红书和短视频文案',
    textList: ['帮我写一条咖啡店开业的朋友圈', '给露营视频起五个标题', 42],
    uri: 'assets/img/demo_item5.png',
  }),
  custom({ message_type: 'unknown_kind', text: '不显示' }),
];

/**
 * Fixed ids give these messages the same identity on every load, whatever is added to or removed
 * from the list above.
 */
const user = text(AuthorId.user, '帮我制定一个适合上班族的一周健身计划', 'gallery-user');
const userEmoji = text(AuthorId.user, '😀🎉', 'gallery-user-emoji');
/**
 * An empty body with the analysis author: this sample has no text of its own to show.
 */
const waiting = text(AuthorId.analysis, '', 'gallery-analysis');
const longAnswer = text(AuthorId.aiDown, longMarkdownSample, 'gallery-long');
const layoutAnswer = text(AuthorId.aiDown, layoutSample, 'gallery-layout');
const emojiAnswer = text(AuthorId.aiDown, '👍', 'gallery-ai-emoji');
const divider = custom({ message_type: MessageType.newTalk });
const simpleMine = text(AuthorId.user, '默认样式：我发的消息', 'gallery-simple-me');
const simpleOther = text(AuthorId.aiDown, '默认样式：对方的消息', 'gallery-simple-other');
const simpleEmoji = text(AuthorId.user, '🐱', 'gallery-simple-emoji');

// A fresh id every time, so each showing reveals from the start.
const revealMessage = (body = revealSample) =>
  text(AuthorId.ai, body, `gallery-reveal-${crypto.randomUUID()}`);

/**
 * Appends without replacing, so a single reveal can leave several entries; the one with done set
 * to true marks its end.
 */
const record: TextMessageChanged = (revealed, scroll, done, messageId) =>
  galleryRecord.reports.push({ text: revealed, scroll, done, messageId });

/** Every bubble kind on one page, for looking at them and for the screenshot run. */
export function GalleryPage() {
  // The initialiser is passed as a function, so a re-render does not build another message and
  // draw another random id.
  const [revealing, setRevealing] = useState(() => revealMessage());

  const onTextMessageChanged: TextMessageChanged = (revealed, scroll, done, messageId) => {
    // Recorded before the swap is queued, so the log already holds the final report when the
    // finished message renders.
    record(revealed, scroll, done, messageId);
    // As the conversation does: the whole answer turns into a finished one after the report.
    if (done)
      queueMicrotask(() =>
        setRevealing((shown) =>
          shown.id === messageId ? text(AuthorId.aiDown, revealed, messageId) : shown,
        ),
      );
  };
  // Called without a body it passes undefined on, which makes revealMessage fall back to
  // revealSample.
  const replay = (body?: string) => setRevealing(revealMessage(body));
  // Only logs the text; nothing is sent and no bubble is added to the page.
  const onSend = (sent: string) => galleryRecord.sent.push(sent);

  return (
    <div className={styles.page} data-route-view="gallery">
      <section className={styles.list}>
        {headers.map((message) => (
          <CustomMessageBubble key={message.id} message={message} onSend={onSend} />
        ))}
        <TextMessageBubble message={user} />
        <TextMessageBubble message={userEmoji} />
        <TextMessageBubble message={waiting} />
        <div data-testid="reveal-slot">
          <TextMessageBubble message={revealing} onTextMessageChanged={onTextMessageChanged} />
        </div>
        <div className={styles.replays}>
          <button type="button" className={styles.replay} onClick={() => replay()}>
            重新显示
          </button>
          <button
            type="button"
            className={styles.replay}
            onClick={() => replay(longMarkdownSample.repeat(4))}
          >
            显示长回答
          </button>
          <button type="button" className={styles.replay} onClick={() => replay(layoutSample)}>
            显示排版示例
          </button>
        </div>
        <TextMessageBubble message={longAnswer} />
        <div data-testid="layout-slot">
          <TextMessageBubble message={layoutAnswer} />
        </div>
        <TextMessageBubble message={emojiAnswer} />
        <CustomMessageBubble message={divider} />
        <div className={styles.mine}>
          <SimpleTextMessage message={simpleMine} currentUserId={AuthorId.user} theme={theme} />
        </div>
        <SimpleTextMessage message={simpleOther} currentUserId={AuthorId.user} theme={theme} />
        <SimpleTextMessage message={simpleEmoji} currentUserId={AuthorId.user} theme={theme} />
        <div className={styles.voice}>
          <VoiceWidget />
        </div>
      </section>
    </div>
  );
}
