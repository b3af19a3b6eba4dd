/*
 * Renders a multi-line field with a character counter, its text held by the caller's controller.
 * Edits go to the controller, and the text read back from it feeds both the field and the counter.
 */
import { useId } from 'react';
import { TextController, useControllerText } from './TextController';
import { useReportChanges } from './useReportChanges';
import styles from './MInputItem.module.css';

// Long limits get a taller box.
const tallBoxAbove = 500;

export interface MInputItemDefaultProps {
  readonly title: string;
  readonly hint: string;
  /**
   * Counted in UTF-16 units by both the field and the counter, so 😀 uses up two. A limit of 500
   * still gets the fixed box; 501 gets the tall one.
   */
  readonly maxLength: number;
  readonly onChanged: (text: string) => void;
  readonly controller: TextController;
}

/** The rewrite tool's note input: a fixed-height multi-line box with a character limit. */
export function MInputItemDefault({ title, hint, maxLength, onChanged, controller }: MInputItemDefaultProps) {
  // Links label and field; with an empty title no label is drawn, and the hint becomes the
  // accessible name.
  const id = useId();
  const text = useControllerText(controller);
  useReportChanges(controller, onChanged);
  return (
    <div className={styles.item}>
      {title === '' ? null : (
        <label className={styles.title} htmlFor={id}>
          {title}
        </label>
      )}
      <div className={maxLength > tallBoxAbove ? styles.tallBox : styles.fixedBox}>
        <textarea
          id={id}
          className={`${styles.field} ${styles.fill}`}
          placeholder={hint}
          aria-label={title === '' ? hint : undefined}
          maxLength={maxLength}
          value={text}
          onChange={(event) => controller.setText(event.target.value)}
        />
        <span className={styles.counter} aria-hidden="true">
          {text.length}/{maxLength}
        </span>
      </div>
    </div>
  );
}
