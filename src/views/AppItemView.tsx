import type { HomePagesBean } from '../beans/HomePagesBean';
import { Res } from '../res';
import { AppImage } from './AppImage';
import styles from './AppItemView.module.css';

/** One assistant as a white card: icon, title and introduction, and its picture at the right end. */
export function AppItemView({ bean, onTap }: { readonly bean: HomePagesBean; readonly onTap: () => void }) {
  const online = bean.IconOnline ?? '';
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid="app-item">
      <AppImage className={styles.icon} sources={[online, Res.drawable(bean.icon2)]} />
      <span className={styles.texts}>
        <span className={styles.title}>{bean.title ?? ''}</span>
        <span className={styles.introduction}>{bean.introduction ?? ''}</span>
      </span>
      <AppImage className={styles.side} sources={[Res.drawable(bean.icon1)]} />
    </button>
  );
}
