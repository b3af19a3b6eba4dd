import { navigator } from '../../framework';
import { NoticeDialog } from '../../views/NoticeDialog';
import styles from '../../views/noticeText.module.css';

interface MicQuestion {
  readonly title: string;
  readonly body: string;
  readonly yes: string;
  readonly no: string;
  readonly testId: string;
}

/** Asks about the microphone in a notice; true when the user takes the first choice. */
async function askAboutMicrophone(question: MicQuestion): Promise<boolean> {
  const answer = await navigator.dialog<boolean>(
    <NoticeDialog
      title={question.title}
      testId={question.testId}
      primaryLabel={question.yes}
      onPrimary={() => navigator.back(true)}
      secondaryLabel={question.no}
      onSecondary={() => navigator.back(false)}
    >
      <h2 className={styles.title}>{question.title}</h2>
      <p className={styles.body}>{question.body}</p>
    </NoticeDialog>,
  );
  return answer === true;
}

/** Why the microphone is needed, before the system asks; true when the user goes on. */
export function askMicrophoneReason(): Promise<boolean> {
  return askAboutMicrophone({
    title: '使用麦克风',
    body: '按住说话时，青柚AI需要使用麦克风，把你说的话转成文字发送。',
    yes: '好的',
    no: '暂不使用',
    testId: 'mic-reason-dialog',
  });
}

/** After a refusal: how to allow the microphone; true when the user wants the settings page. */
export function askToOpenSettings(): Promise<boolean> {
  return askAboutMicrophone({
    title: '麦克风权限未开启',
    body: '请在系统设置中允许青柚AI使用麦克风，再按住说话。也可以切换到键盘输入。',
    yes: '去设置',
    no: '暂不设置',
    testId: 'mic-refused-dialog',
  });
}
