import { MTag, type MTagListProps } from './MTag';
import { splitList } from './splitList';
import styles from './MTagGrid.module.css';

const tagsPerRow = 4;

/** The tags in rows of four, each row spread over the full width. */
export function MTagChildGrid({ tags, selected, onSelect }: MTagListProps) {
  return (
    <div className={styles.rows}>
      {splitList(tags, tagsPerRow).map((row, rowIndex) => (
        <div className={styles.row} key={rowIndex}>
          {row.map((tag, index) => (
            <MTag key={`${index}:${tag}`} tag={tag} selected={selected} onSelect={onSelect} />
          ))}
        </div>
      ))}
    </div>
  );
}
