import { useEffect, useRef } from 'react';
import { OTPInput, REGEXP_ONLY_DIGITS, type SlotProps } from 'input-otp';
import styles from './InputCodeCode.module.css';

export const codeLength = 4;

interface InputCodeCodeProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** Runs when the fourth digit is in, typed, pasted or filled in from the SMS. */
  readonly onComplete: (code: string) => void;
  /** Each new value puts the focus back into the field (after a code was refused, say). */
  readonly focusRequest?: number;
}

function Cell({ slot }: { readonly slot: SlotProps }) {
  return (
    <div className={styles.cell} data-testid="code-cell">
      {slot.char !== null && (
        <span key={slot.char} className={styles.digit}>
          {slot.char}
        </span>
      )}
      {slot.hasFakeCaret && <span className={styles.caret} />}
    </div>
  );
}

/** A pasted SMS text gives its 4-digit code; anything else keeps its digits only. */
export function codeFromPaste(text: string): string {
  return /(?<!\d)\d{4}(?!\d)/.exec(text)?.[0] ?? text.replace(/\D/g, '');
}

function lightHaptic(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
}

/** The 4-digit SMS code: one cell per digit, numeric keyboard, one-time-code autofill. */
export function InputCodeCode({ value, onChange, onComplete, focusRequest = 0 }: InputCodeCodeProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (focusRequest > 0) inputRef.current?.focus();
  }, [focusRequest]);
  return (
    <OTPInput
      ref={inputRef}
      value={value}
      onChange={(next) => {
        if (next.length > value.length) lightHaptic();
        onChange(next);
        // Also a code pasted over a full field (after a wrong one) counts as completed.
        if (next.length === codeLength && next !== value) onComplete(next);
      }}
      maxLength={codeLength}
      pasteTransformer={codeFromPaste}
      pattern={REGEXP_ONLY_DIGITS}
      inputMode="numeric"
      autoComplete="one-time-code"
      autoFocus
      aria-label="验证码"
      containerClassName={styles.container}
      render={({ slots }) => (
        <div className={styles.cells}>
          {slots.map((slot, index) => (
            <Cell key={index} slot={slot} />
          ))}
        </div>
      )}
    />
  );
}
