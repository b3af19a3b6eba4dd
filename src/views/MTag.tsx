/*
 * Draws tags as toggle-style buttons, singly or as a wrapping list. The selection belongs to the
 * caller: a tap only reports the tag, and the highlight moves once a new selected value is passed
 * in.
 */
import styles from './MTag.module.css';

export interface MTagProps {
  readonly tag: string;
  readonly selected: string;
  readonly onSelect: (tag: string) => void;
}

/** One tappable choice; filled with the accent colour while it is the selected one. */
export function MTag({ tag, selected, onSelect }: MTagProps) {
  // Compared by text, so equal tags in one list light up together.
  const isSelected = tag === selected;
  return (
    <button
      type="button"
      className={isSelected ? styles.selected : styles.tag}
      aria-pressed={isSelected}
      onClick={() => onSelect(tag)}
    >
      {tag}
    </button>
  );
}

export interface MTagListProps {
  readonly tags: readonly string[];
  readonly selected: string;
  readonly onSelect: (tag: string) => void;
}

/**
 * The index in each key keeps repeated tags distinct for React.
 */
export function MTagWrap({ tags, selected, onSelect }: MTagListProps) {
  return (
    <div className={styles.wrap}>
      {tags.map((tag, index) => (
        <MTag key={`${index}:${tag}`} tag={tag} selected={selected} onSelect={onSelect} />
      ))}
    </div>
  );
}
