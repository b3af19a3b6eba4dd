import { Rx } from '../../framework';
import { buildVersion } from '../../app/appVersion';
import { isPhoneNumber, phoneNumberText } from './phoneNumber';

export class LoginState {
  /** True while the phone step shows; false on the code step. */
  readonly phoneStep = new Rx(true);
  /** Seconds left before a new code may be asked for; empty when no countdown shows. */
  readonly countdownText = new Rx('');
  /** Sent with the code; the installed version replaces it right after creation. */
  readonly appVersion = new Rx(buildVersion);
  readonly phone = new Rx('');
  readonly code = new Rx('');
  /** Grows when the code field should take the focus again. */
  readonly codeFocusRequest = new Rx(0);

  get phoneNumber(): string {
    return this.phone.value;
  }

  get codeNumber(): string {
    return this.code.value;
  }

  get isPhoneNumber(): boolean {
    return isPhoneNumber(this.phone.value);
  }

  get phoneNumberText(): string {
    return phoneNumberText(this.phone.value);
  }
}
