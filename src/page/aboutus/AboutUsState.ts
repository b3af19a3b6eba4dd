import { Rx } from '../../framework';
import { installedVersion } from '../../app/appVersion';
import { documentUrl, privacyPolicy, userAgreement } from '../../app/documents';

export class AboutUsState {
  readonly version = new Rx('1.0.0');
  readonly privacyPolicyUrl = documentUrl(privacyPolicy);
  readonly userAgreementUrl = documentUrl(userAgreement);

  constructor() {
    setTimeout(() => {
      void this.getAppVersion().then((version) => (this.version.value = version));
    }, 0);
  }

  getAppVersion(): Promise<string> {
    return installedVersion();
  }
}
