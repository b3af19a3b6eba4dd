/*
 * Keeps the about page's version, "1.0.0" at first, and its two agreement URLs, and passes version
 * reads to the app helper.
 */
import { Rx } from '../../framework';
import { installedVersion } from '../../app/appVersion';
import { documentUrl, privacyPolicy, userAgreement } from '../../app/documents';

export class AboutUsState {
  readonly version = new Rx('1.0.0');
  readonly privacyPolicyUrl = documentUrl(privacyPolicy);
  readonly userAgreementUrl = documentUrl(userAgreement);

  getAppVersion(): Promise<string> {
    return installedVersion();
  }
}
