import { navigator } from '../../../framework';
import { NoticeDialog } from '../../../views/NoticeDialog';
import styles from '../../../views/noticeText.module.css';

/** Asks before signing out, since the sign-out also clears what this phone keeps of the account. */
export function LogoutWidget({ onConfirm }: { readonly onConfirm: () => void }) {
  return (
    <NoticeDialog
      title="退出登录"
      testId="logout-dialog"
      primaryLabel="取消"
      onPrimary={() => navigator.back()}
      secondaryLabel="确认退出"
      onSecondary={onConfirm}
    >
      <h2 className={styles.title}>退出登录</h2>
      <p className={styles.body}>
        <span>{'退出后，这台手机上的聊天记录、笔记历史和最近使用的助手都会被清除，且无法恢复。\n\n'}</span>
        <span>确定要退出登录吗？</span>
      </p>
    </NoticeDialog>
  );
}
