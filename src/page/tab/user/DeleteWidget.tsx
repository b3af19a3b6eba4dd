import { navigator } from '../../../framework';
import { NoticeDialog } from '../../../views/NoticeDialog';
import styles from '../../../views/noticeText.module.css';

interface DeleteWidgetProps {
  /** Days during which the number cannot register again. */
  readonly num: string;
  readonly onConfirm: () => void;
}

/** Asks before an account is deleted, with what the user loses. */
export function DeleteWidget({ num, onConfirm }: DeleteWidgetProps) {
  return (
    <NoticeDialog
      title="温馨提示"
      testId="delete-dialog"
      primaryLabel="取消操作"
      onPrimary={() => navigator.back()}
      secondaryLabel="继续操作"
      onSecondary={onConfirm}
    >
      <h2 className={styles.title}>温馨提示</h2>
      <p className={styles.body}>
        <span>{'您正在申请用户注销功能。您需知晓：\n\n'}</span>
        <span>{`继续执行用户注销操作，您当前享有的权益也会消失且不可恢复,并且在${num}天之内不能重新注册\n\n`}</span>
        <span>请确定是否继续操作</span>
      </p>
    </NoticeDialog>
  );
}
