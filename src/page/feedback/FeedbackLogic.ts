import { Logic, navigator } from '../../framework';
import { editUserInfo, readEnvelope, successCode } from '../../net';
import { hideLoading, showLoading } from '../../utils/loading';
import { MToast, tips } from '../../framework/toast';
import { FeedbackState } from './FeedbackState';

/** Sends the user's opinion or report to the backend. */
export class FeedbackLogic extends Logic {
  readonly state = new FeedbackState();
  private sending = false;

  onOpinionChanged(text: string): void {
    this.state.opinion.value = text;
  }

  submit(): void {
    const text = this.state.opinion.value.trim();
    if (text === '') {
      MToast.toast('请输入您的意见');
      return;
    }
    void this._commit(text);
  }

  async _commit(text: string): Promise<void> {
    // A second tap while the first is on its way would send the same opinion twice.
    if (this.sending) return;
    this.sending = true;
    (document.activeElement as HTMLElement | null)?.blur?.();
    showLoading();
    let answer: unknown;
    try {
      answer = await editUserInfo(text, this.signal);
    } catch {
      return;
    } finally {
      hideLoading();
      this.sending = false;
    }
    if (this.signal.aborted) return;
    if (readEnvelope(answer)?.code === successCode) {
      tips('提交成功');
      navigator.back();
    } else {
      tips('提交失败，请重新提交');
    }
  }
}
