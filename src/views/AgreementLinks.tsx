import { linkJoiner, privacyPolicy, userAgreement } from '../app/documents';

interface AgreementLinksProps {
  readonly linkClassName: string;
  readonly onPrivacyPolicy: () => void;
  readonly onUserAgreement: () => void;
}

/** "《隐私政策》及《用户协议》" inside a run of text, each title a link to its document. */
export function AgreementLinks({ linkClassName, onPrivacyPolicy, onUserAgreement }: AgreementLinksProps) {
  return (
    <>
      <button type="button" className={linkClassName} onClick={onPrivacyPolicy}>
        {privacyPolicy.link}
      </button>
      {linkJoiner}
      <button type="button" className={linkClassName} onClick={onUserAgreement}>
        {userAgreement.link}
      </button>
    </>
  );
}
