import { navigator } from '../../framework';
import { NoticeDialog } from '../../views/NoticeDialog';
import styles from './voicePrompts.module.css';

function MicDialog(props: {
  title: string;
  body: string;
  primaryLabel: string;
  secondaryLabel: string;
  testId: string;
}) {
  return (
    <NoticeDialog
      title={props.title}
      testId={props.testId}
      primaryLabel={props.primaryLabel}
      onPrimary={() => navigator.back(true)}
      secondaryLabel={props.secondaryLabel}
      onSecondary={() => navigator.back(false)}
    >
      <h2 className={styles.title}>{props.title}</h2>
      <p className={styles.body}>{props.body}</p>
    </NoticeDialog>
  );
}

/** Why the microphone is needed, before the system asks; true when the user goes on. */
export async function askMicrophoneReason(): Promise<boolean> {
  const answer = await navigator.dialog<boolean>(
    <MicDialog
      title="使用麦克风"
      body="按住说话时，青柚AI需要使用麦克风，把你说的话转成文字发送。"
      primaryLabel="好的"
      secondaryLabel="暂不使用"
      testId="mic-reason-dialog"
    />,
  );
  return answer === true;
}

/** After a refusal: how to allow the microphone; true when the user wants the settings page. */
export async function askToOpenSettings(): Promise<boolean> {
  const answer = await navigator.dialog<boolean>(
    <MicDialog
      title="麦克风权限未开启"
      body="请在系统设置中允许青柚AI使用麦克风，再按住说话。也可以切换到键盘输入。"
      primaryLabel="去设置"
      secondaryLabel="暂不设置"
      testId="mic-refused-dialog"
    />,
  );
  return answer === true;
}
