import { AccountNotice } from './AccountNotice';

interface DeleteWidgetProps {
  /** Days during which the number cannot register again. */
  readonly num: string;
  readonly onConfirm: () => void;
}

/** Asks before an account is deleted, with what the user loses. */
export function DeleteWidget({ num, onConfirm }: DeleteWidgetProps) {
  return (
    <AccountNotice
      title="温馨提示"
      testId="delete-dialog"
      cancelLabel="取消操作"
      confirmLabel="继续操作"
      onConfirm={onConfirm}
    >
      <span>{'您正在申请用户注销功能。您需知晓：\n\n'}</span>
      <span>{`继续执行用户注销操作，您当前享有的权益也会消失且不可恢复,并且在${num}天之内不能重新注册\n\n`}</span>
      <span>请确定是否继续操作</span>
    </AccountNotice>
  );
}
