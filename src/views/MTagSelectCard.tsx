import { MTagWrap, type MTagListProps } from './MTag';
import styles from './MTagGrid.module.css';

/** A white card with a bold title over a wrapping row of tags. */
export function MTagSelectCard({ title, ...tags }: MTagListProps & { readonly title: string }) {
  return (
    <section className={styles.card} aria-label={title}>
      <h2 className={styles.cardTitle}>{title}</h2>
      <MTagWrap {...tags} />
    </section>
  );
}
