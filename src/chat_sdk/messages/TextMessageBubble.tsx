import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { AnswerMetadataKey, AuthorId, isAnswerStreaming, type TextMessage } from '../chat_core';
import { MarkdownBody, MarkdownStyleSheet } from '../markdown';
import { useDesignUnits, type DesignUnits } from '../../framework/units';
import { TypeWriter, type MeasureFont, type TypeWriterValue } from '../../views/ai_text';
import { AiLoadingMessage } from '../../views/AiLoadingMessage';
import { CopyButton } from './CopyButton';
import { existingRevealSession, revealSessionFor, type TextMessageChanged } from './revealSession';
import styles from './TextMessageBubble.module.css';

export interface TextMessageBubbleProps {
  message: TextMessage;
  /** Told about every step of a reveal and its end; absent, the reveal reports nothing. */
  onTextMessageChanged?: TextMessageChanged;
}

const assistantFontUnits = 12;
const assistantColor = 'var(--qy-md-bubble-text, #333333)';
// Everything in the assistant's row beside the bubble's text: the trailing slot (5 + 14 + 20)
// and the bubble's own inset (16 + 16).
const besideAssistantTextUnits = 39 + 32;

function assistantSheet(units: DesignUnits): MarkdownStyleSheet {
  return new MarkdownStyleSheet({ p: { color: assistantColor, fontSize: assistantFontUnits * units.sp } });
}

function assistantFont(units: DesignUnits): MeasureFont {
  const fontSize = assistantFontUnits * units.sp;
  return { fontSize, lineHeight: fontSize * 1.5 };
}

/** The width of `element`, kept current as it changes while `wanted`; undefined otherwise. */
function useWidth(element: RefObject<HTMLElement | null>, wanted: boolean): number | undefined {
  const [width, setWidth] = useState<number>();
  useLayoutEffect(() => {
    const target = element.current;
    if (!wanted || !target || typeof ResizeObserver === 'undefined') return;
    // The first observation arrives before the next paint.
    const observer = new ResizeObserver(([entry]) => setWidth(entry.contentRect.width));
    observer.observe(target);
    return () => observer.disconnect();
  }, [element, wanted]);
  return wanted ? width : undefined;
}

/** A text message: the waiting dots, an answer being revealed, a finished answer or the user's turn. */
export function TextMessageBubble({ message, onTextMessageChanged }: TextMessageBubbleProps) {
  switch (message.authorId) {
    case AuthorId.analysis:
      return (
        <div className={`${styles.assistantBubble} ${styles.waiting}`} data-testid="bubble-analysis">
          <AiLoadingMessage />
        </div>
      );
    case AuthorId.user:
      return <UserBubble message={message} />;
    default:
      return <AssistantBubble message={message} onTextMessageChanged={onTextMessageChanged} />;
  }
}

function UserBubble({ message }: { message: TextMessage }) {
  const emojiOnly = message.isOnlyEmoji === true;
  return (
    <div className={styles.userRow} data-testid="bubble-user">
      <CopyButton text={message.text} className={styles.userCopy} />
      <div className={emojiOnly ? `${styles.userBubble} ${styles.bare}` : styles.userBubble}>
        {message.text}
      </div>
    </div>
  );
}

function AssistantBubble({ message, onTextMessageChanged }: TextMessageBubbleProps) {
  const units = useDesignUnits();
  const sheet = useMemo(() => assistantSheet(units), [units]);
  const finished = message.authorId === AuthorId.aiDown;
  const row = useRef<HTMLDivElement>(null);
  // Only a reveal lays its text out by the width; a finished answer in a long list observes nothing.
  const rowWidth = useWidth(row, !finished);
  const emojiOnly = message.isOnlyEmoji === true;
  const stopped = finished && message.metadata?.[AnswerMetadataKey.stopped] === true;

  // The reveal is made at the first build of an "ai" bubble and carries on across rebuilds.
  // An answer asked for again keeps its id; the time it first showed tells its reveal from the one before.
  const revealOf = message.createdAt.microsecondsSinceEpoch;
  const session = finished ? undefined : revealSessionFor(message.id, message.text, revealOf);
  if (session && !session.finished) {
    session.report = onTextMessageChanged;
    // A streamed answer grows message by message; the reveal follows it and waits while it is open.
    session.follow(message.text, isAnswerStreaming(message));
  }

  // A finished answer needs no more steps of a reveal that is still going (the user stopped it).
  useEffect(() => {
    if (finished) existingRevealSession(message.id)?.controller.stop();
  }, [finished, message.id]);

  const maxWidth =
    rowWidth === undefined ? undefined : Math.max(0, rowWidth - besideAssistantTextUnits * units.w);
  const content = session ? (
    <TypeWriter
      key={`${message.id} ${revealOf}`}
      controller={session.controller}
      maxWidth={maxWidth}
      font={assistantFont(units)}
      builder={(value: TypeWriterValue) => <MarkdownBody data={value.text} styleSheet={sheet} growing />}
    />
  ) : (
    <MarkdownBody data={message.text} styleSheet={sheet} />
  );

  return (
    <div ref={row} className={styles.assistantRow} data-testid={finished ? 'bubble-ai-down' : 'bubble-ai'}>
      <div
        className={emojiOnly ? `${styles.assistantBubble} ${styles.bare}` : styles.assistantBubble}
        // A tap on an answer being revealed shows all of it that has come.
        onClick={session ? () => session.showAllArrived() : undefined}
      >
        {content}
        {stopped && <StoppedMark />}
      </div>
      {finished ? (
        <CopyButton text={message.text} className={styles.assistantCopy} />
      ) : (
        <span className={styles.assistantSpacer} />
      )}
    </div>
  );
}

/** Under an answer the user stopped; the answer's text does not hold it, so it is never copied or sent. */
function StoppedMark() {
  return (
    <p className={styles.stoppedMark} data-testid="stopped-mark">
      已停止
    </p>
  );
}
