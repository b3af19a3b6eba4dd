import { navigator } from '../framework';
import { settings } from './settings';
import { appTheme } from './theme';

/** One of the two agreement documents the backend host serves. */
export interface AgreementDocument {
  readonly path: string;
  readonly title: string;
  /** How the consent panels and the login page name it in a run of text. */
  readonly link: string;
}

/** Joins the two links: "《隐私政策》及《用户协议》". */
export const linkJoiner = '及';

export const privacyPolicy: AgreementDocument = {
  path: '/assets/app/qyai/h5/PrivacyAgreement.html',
  title: '隐私政策',
  link: '《隐私政策》',
};

export const userAgreement: AgreementDocument = {
  path: '/assets/app/qyai/h5/UserAgreement.html',
  title: '用户协议',
  link: '《用户协议》',
};

export function documentUrl(document: AgreementDocument): string {
  return settings.webHost + document.path;
}

/**
 * The address with the theme chosen in the profile tab, which a framed page cannot read itself; the
 * documents follow the phone's theme without it.
 */
export function withThemeChoice(url: string): string {
  const choice = appTheme.choice.value;
  if (choice === 'system' || url.includes('#')) return url;
  return `${url}#theme=${choice}`;
}

/** Opens an address on the web page; resolves when that page is closed. */
export function openWebPage(url: string, title: string): Promise<unknown> {
  return navigator.toNamed('/web', { arguments: { url: withThemeChoice(url), title } });
}

export function openDocument(document: AgreementDocument): Promise<unknown> {
  return openWebPage(documentUrl(document), document.title);
}
