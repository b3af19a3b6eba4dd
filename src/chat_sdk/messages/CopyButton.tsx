import copyIcon from '@material-symbols/svg-400/outlined/content_copy.svg';
import { Icon } from '../../views/Icon';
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
      <Icon src={copyIcon} size="calc(12 * var(--w))" color="#1D88EB" />
    </button>
  );
}
