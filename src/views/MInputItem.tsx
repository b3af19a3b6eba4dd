/*
 * Renders a labelled text field whose text lives in the caller's controller, not in the component.
 * Typing goes to the controller's setText, and useControllerText supplies the value shown. The
 * change callback is not tied to the DOM event: it is handed to useReportChanges together with the
 * controller.
 */
import { useId } from 'react';
import { TextController, useControllerText } from './TextController';
import { useReportChanges } from './useReportChanges';
import styles from './MInputItem.module.css';

export interface MInputItemProps {
  readonly title: string;
  readonly hint: string;
  /** 1 gives a single-line field; more give a multi-line field that many lines high. */
  readonly lines: number;
  readonly onChanged: (text: string) => void;
  readonly controller: TextController;
}

/** A titled input field on a light grey box. */
export function MInputItem({ title, hint, lines, onChanged, controller }: MInputItemProps) {
  // Ties the title to whichever field is rendered, so tapping it focuses the field; useId keeps
  // ids distinct when several items share a page.
  const id = useId();
  const text = useControllerText(controller);
  useReportChanges(controller, onChanged);
  return (
    <div className={styles.item}>
      <label className={styles.title} htmlFor={id}>
        {title}
      </label>
      <div className={styles.box}>
        {lines <= 1 ? (
          <input
            id={id}
            className={styles.field}
            type="text"
            enterKeyHint="done"
            placeholder={hint}
            value={text}
            onChange={(event) => controller.setText(event.target.value)}
          />
        ) : (
          <textarea
            id={id}
            className={styles.field}
            rows={lines}
            placeholder={hint}
            value={text}
            onChange={(event) => controller.setText(event.target.value)}
          />
        )}
      </div>
    </div>
  );
}
