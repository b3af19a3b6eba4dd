import {
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import sendIcon from '@material-symbols/svg-400/outlined/send.svg';
import clearIcon from '@material-symbols/svg-400/outlined/cancel-fill.svg';
import micIcon from '@material-symbols/svg-400/outlined/mic.svg';
import keyboardIcon from '@material-symbols/svg-400/outlined/keyboard.svg';
import { SymbolIcon } from '../../views/SymbolIcon';
import { useChatScope } from './ChatScope';
import { inputMaxLines, textareaHeight } from './inputLines';
import { subscribeKeyboardInset } from './keyboardInset';
import styles from './ChatInput.module.css';

/** Hears the hold-to-talk area: each finger by its pointer id, and whether it is up out of the area. */
export interface HoldToTalkHandler {
  /** Asked before the bar turns to voice input; false keeps the keyboard (the handler says why). */
  canUseVoice(): Promise<boolean>;
  press(pointerId: number): void;
  move(pointerId: number, outside: boolean): void;
  release(pointerId: number, outside: boolean): void;
  /** The press was taken away (the system took the pointer, or the area left the screen). */
  pointerCancel(pointerId: number): void;
}

export interface ChatInputProps {
  /** Offers voice input: a toggle and, in voice mode, the hold-to-talk area. */
  readonly voice?: HoldToTalkHandler;
  /** Shown under the input row (the screens' disclaimer line). */
  readonly bottomView?: ReactNode;
  /** Waiting in the field when the chat opens, with a control to clear it. */
  readonly initialText?: string;
  /** Put into the field (and the field focused) each time its `serial` changes. */
  readonly draft?: { readonly text: string; readonly serial: number };
  /** Shown above the input row (what the text being written is for). */
  readonly topView?: ReactNode;
}

/** The input bar pinned to the bottom of the chat frame: text or hold-to-talk, and a send control. */
export function ChatInput({ voice, bottomView, initialText, draft, topView }: ChatInputProps) {
  const { onSend, heightNotifier } = useChatScope();
  const barRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState(initialText ?? '');
  const [pendingInitialText, setPendingInitialText] = useState(initialText ?? '');
  const [voiceMode, setVoiceMode] = useState(false);

  const handleSubmitted = (submitted: string): void => {
    if (pendingInitialText !== '') setPendingInitialText('');
    if (submitted === '') return;
    onSend?.(submitted);
    setText('');
  };

  const handleClear = (): void => {
    if (pendingInitialText === '') return;
    setPendingInitialText('');
    setText('');
    onSend?.('');
  };

  // A new draft replaces what is typed, in text mode; the caret then goes to its end.
  const [takenDraft, setTakenDraft] = useState(draft?.serial ?? 0);
  if (draft && draft.serial !== takenDraft) {
    setTakenDraft(draft.serial);
    setVoiceMode(false);
    setText(draft.text);
  }
  useEffect(() => {
    const field = fieldRef.current;
    if (takenDraft === 0 || !field) return;
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
  }, [takenDraft]);

  const toggleVoice = async (): Promise<void> => {
    if (!voiceMode && !(await voice?.canUseVoice())) return;
    setVoiceMode(!voiceMode);
    setText('');
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>): void => {
    // Enter is the keyboard's send action; while an input method composes, it confirms the word.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    handleSubmitted(event.currentTarget.value);
  };

  // Soft keyboards may skip the key event and only ask for a line break: that is the send action too.
  const submitFromKeyboard = useEffectEvent((value: string) => handleSubmitted(value));
  useEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    const onBeforeInput = (event: InputEvent): void => {
      if (event.isComposing) return;
      if (event.inputType !== 'insertLineBreak' && event.inputType !== 'insertParagraph') return;
      event.preventDefault();
      submitFromKeyboard(field.value);
    };
    field.addEventListener('beforeinput', onBeforeInput);
    return () => field.removeEventListener('beforeinput', onBeforeInput);
  }, [voiceMode]);

  const maxLines = inputMaxLines(pendingInitialText);
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    // An empty field is one line high by its own styles: measuring it would force a layout of the
    // whole chat while it is still being built.
    if (text === '') {
      field.style.height = '';
      field.style.overflowY = '';
      return;
    }
    const style = getComputedStyle(field);
    field.style.height = 'auto';
    const { height, scrolls } = textareaHeight({
      contentHeight: field.scrollHeight,
      lineHeight: parseFloat(style.lineHeight),
      verticalPadding: parseFloat(style.paddingTop) + parseFloat(style.paddingBottom),
      maxLines,
    });
    field.style.height = `${height}px`;
    field.style.overflowY = scrolls ? 'auto' : 'hidden';
  }, [text, maxLines, voiceMode]);

  // The list keeps its end clear of the bar: report the bar's height above the safe area.
  const measure = useEffectEvent((): void => {
    const bar = barRef.current;
    if (!bar || bar.offsetHeight === 0) return;
    const safeAreaBottom = parseFloat(getComputedStyle(bar).paddingBottom) || 0;
    heightNotifier.setHeight(bar.offsetHeight - safeAreaBottom);
  });
  // The window keeps its size under the on-screen keyboard, so the bar rises above it by itself.
  // The keyboard is measured from the window's bottom; a frame that ends higher (over a tab bar)
  // needs the bar lifted only by the part of the keyboard that reaches into it.
  const [keyboardInset, setKeyboardInset] = useState(0);
  useEffect(
    () =>
      subscribeKeyboardInset((inset) => {
        const frame = barRef.current?.offsetParent;
        const below = frame ? Math.max(window.innerHeight - frame.getBoundingClientRect().bottom, 0) : 0;
        setKeyboardInset(Math.max(inset - below, 0));
      }),
    [],
  );
  // Measured when the browser has laid the bar out anyway, never while building it.
  useEffect(() => {
    const bar = barRef.current;
    if (!bar || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(bar);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={barRef}
      className={styles.bar}
      style={keyboardInset > 0 ? { bottom: keyboardInset } : undefined}
      data-testid="chat-input"
    >
      {topView}
      <div className={styles.row}>
        {voice && (
          <button
            type="button"
            className={styles.voiceToggle}
            aria-label={voiceMode ? '键盘输入' : '语音输入'}
            onClick={() => void toggleVoice()}
          >
            <SymbolIcon src={voiceMode ? keyboardIcon : micIcon} className={styles.voiceIcon} />
          </button>
        )}
        <div className={styles.gap8} />
        {voiceMode && voice ? (
          <>
            <HoldToTalk voice={voice} />
            <div className={styles.gap20} />
          </>
        ) : (
          <>
            <textarea
              ref={fieldRef}
              className={styles.field}
              rows={1}
              value={text}
              placeholder="请输入内容"
              enterKeyHint="send"
              onChange={(event) => setText(event.target.value)}
              onKeyDown={onKeyDown}
            />
            <div className={styles.gap10} />
            <div className={styles.controls}>
              {pendingInitialText !== '' ? (
                <button type="button" className={styles.clear} aria-label="清除内容" onClick={handleClear}>
                  <SymbolIcon src={clearIcon} className={styles.clearIcon} />
                </button>
              ) : (
                <div className={styles.noClear} />
              )}
              <button
                type="button"
                className={styles.send}
                aria-label="发送"
                onClick={() => handleSubmitted(text)}
              >
                <SymbolIcon src={sendIcon} className={styles.sendIcon} />
              </button>
            </div>
            <div className={styles.gap4} />
          </>
        )}
      </div>
      {bottomView}
    </div>
  );
}

// Sliding up past the area's top edge is the cancel position.
function isOutside(area: HTMLElement, clientY: number): boolean {
  return clientY < area.getBoundingClientRect().top;
}

function HoldToTalk({ voice }: { voice: HoldToTalkHandler }) {
  const held = useRef(new Set<number>());
  const end = (pointerId: number, report: () => void): void => {
    if (!held.current.delete(pointerId)) return;
    report();
  };
  // A press that outlives the bar (the bar leaves the screen) is taken away.
  const endOnUnmount = useEffectEvent(() => {
    for (const pointerId of held.current) voice.pointerCancel(pointerId);
    held.current.clear();
  });
  useEffect(() => () => endOnUnmount(), []);
  return (
    <button
      type="button"
      className={styles.holdToTalk}
      onPointerDown={(event) => {
        // Moves keep coming here when the finger slides out of the area.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        held.current.add(event.pointerId);
        voice.press(event.pointerId);
      }}
      onPointerMove={(event) => {
        if (held.current.has(event.pointerId)) {
          voice.move(event.pointerId, isOutside(event.currentTarget, event.clientY));
        }
      }}
      onPointerUp={(event) => {
        const outside = isOutside(event.currentTarget, event.clientY);
        end(event.pointerId, () => voice.release(event.pointerId, outside));
      }}
      onPointerCancel={(event) => end(event.pointerId, () => voice.pointerCancel(event.pointerId))}
      onLostPointerCapture={(event) => end(event.pointerId, () => voice.pointerCancel(event.pointerId))}
      onContextMenu={(event) => event.preventDefault()}
    >
      按住说话，抬手发送
    </button>
  );
}
