const mainlandMobile = /^1[3-9]\d{9}$/;

/** A mainland-China mobile number: "1", a digit from 3 to 9, then nine digits. */
export function isPhoneNumber(text: string): boolean {
  return mainlandMobile.test(text);
}

/** An 11-character number in groups of three, four and four; anything else unchanged. */
export function phoneNumberText(text: string): string {
  if (text.length !== 11) return text;
  return `${text.slice(0, 3)} ${text.slice(3, 7)} ${text.slice(7)}`;
}
