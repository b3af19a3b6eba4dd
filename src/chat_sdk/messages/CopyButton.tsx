import copyIcon from '@material-symbols/svg-400/outlined/content_copy.svg';
import { SymbolIcon } from '../../views/SymbolIcon';
import { copyToClipboard } from './copyToClipboard';
import styles from './CopyButton.module.css';

/** The small blue copy icon beside a bubble; its insets come from `className`. */
export function CopyButton({ text, className }: { text: string; className?: string }) {
  return (
    <button
      type="button"
      className={className ? `${styles.button} ${className}` : styles.button}
      aria-label="复制"
      onClick={() => void copyToClipboard(text)}
    >
      <SymbolIcon src={copyIcon} className={styles.icon} />
    </button>
  );
}
