import copySvg from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import { PathIcon } from '../../views/SymbolIcon';
import { svgIconShape } from '../../views/svgIcon';
import { copyToClipboard } from './copyToClipboard';
import styles from './CopyButton.module.css';

// Beside every bubble of a conversation: drawn as outlines, which a scroll does not paint again.
const copyIcon = svgIconShape(copySvg);

/** The small blue copy icon beside a bubble; its insets come from `className`. */
export function CopyButton({ text, className }: { text: string; className?: string }) {
  return (
    <button
      type="button"
      className={className ? `${styles.button} ${className}` : styles.button}
      aria-label="复制"
      onClick={() => void copyToClipboard(text)}
    >
      <PathIcon shape={copyIcon} className={styles.icon} />
    </button>
  );
}
