import { navigator } from '../../../framework';
import { FitBox } from '../../../views/FitBox';
import styles from './DeleteWidget.module.css';

const dialogSpace = () => ({ width: window.innerWidth, height: window.innerHeight });

interface DeleteWidgetProps {
  /** Days during which the number cannot register again. */
  readonly num: string;
  readonly onConfirm: () => void;
}

/** Asks before an account is deleted, with what the user loses. */
export function DeleteWidget({ num, onConfirm }: DeleteWidgetProps) {
  return (
    <FitBox mode="scaleDown" space={dialogSpace}>
      <div className={styles.box} role="dialog" aria-label="温馨提示" data-testid="delete-dialog">
        <div className={styles.block}>
          <h2 className={styles.title}>温馨提示</h2>
          <p className={styles.body}>
            <span>{'您正在申请用户注销功能。您需知晓：\n\n'}</span>
            <span>{`继续执行用户注销操作，您当前享有的权益也会消失且不可恢复,并且在${num}天之内不能重新注册\n\n`}</span>
            <span>请确定是否继续操作</span>
          </p>
        </div>
        <div className={styles.actions}>
          <button type="button" className={styles.cancel} onClick={() => navigator.back()}>
            取消操作
          </button>
          <div className={styles.gap} />
          <button type="button" className={styles.confirm} onClick={onConfirm}>
            继续操作
          </button>
        </div>
      </div>
    </FitBox>
  );
}
