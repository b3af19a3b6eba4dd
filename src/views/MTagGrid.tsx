import { MTagWrap, type MTagListProps } from './MTag';
import styles from './MTagGrid.module.css';

/** The tags in a flowing, wrapping row; a tap reports the tag and changes nothing itself. */
export function MTagGrid(props: MTagListProps) {
  return (
    <div className={styles.grid}>
      <MTagWrap {...props} />
    </div>
  );
}
