/*
 * Shows a small form seeded with the current title and hands the edited text back through the
 * navigator as the dialog's result. Submitting goes back with the text and cancelling goes back
 * with nothing, which is how the waiting caller tells the two apart.
 */
import { useState } from 'react';
import { navigator } from '../../framework';
import styles from './ConversationListPage.module.css';

/** Asks for a conversation's new name; resolves with it, or undefined when the user cancels. */
export function askNewTitle(title: string): Promise<string | undefined> {
  return navigator.dialog<string>(<RenameDialog title={title} />);
}

function RenameDialog({ title }: { title: string }) {
  const [text, setText] = useState(title);
  return (
    <form
      className={styles.dialog}
      role="dialog"
      aria-label="重命名"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // The text goes back as typed; only the check for a blank name trims it.
        navigator.back(text);
      }}
    >
      <h2 className={styles.dialogTitle}>重命名</h2>
      <input
        className={styles.dialogField}
        aria-label="对话名称"
        value={text}
        maxLength={50}
        autoFocus
        onChange={(event) => setText(event.target.value)}
      />
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogCancel} onClick={() => navigator.back()}>
          取消
        </button>
        <button type="submit" className={styles.dialogOk} disabled={text.trim() === ''}>
          确定
        </button>
      </div>
    </form>
  );
}
