import { Logic, container, navigator } from '../../framework';
import { Prefs } from '../../app/prefs';
import { PrefKeys } from '../../app/prefKeys';

/** What the consent sheet and the second-chance dialog close with. */
export const ConsentChoice = { agree: 1, decline: 2, privacyPolicy: 3, userAgreement: 4 } as const;
export type ConsentChoice = (typeof ConsentChoice)[keyof typeof ConsentChoice];

export interface ConsentResult {
  AGAIN_PER: ConsentChoice;
}

/** The choice a closed panel reported; undefined when it closed without one. */
export function consentChoice(result: unknown): ConsentChoice | undefined {
  if (typeof result !== 'object' || result === null) return undefined;
  const value = (result as Partial<ConsentResult>).AGAIN_PER;
  return Object.values(ConsentChoice).find((choice) => choice === value);
}

/**
 * The four actions shared by both consent panels: each writes "ISAGREE" (true only when the user
 * agrees) and closes the panel with its choice. A panel closes once; later taps do nothing.
 */
export abstract class ConsentActions extends Logic {
  #answered = false;

  onClickArgee(): void {
    this.answer(ConsentChoice.agree);
  }

  onClickDefined(): void {
    this.answer(ConsentChoice.decline);
  }

  clickWeb1(): void {
    this.answer(ConsentChoice.privacyPolicy);
  }

  clickWeb2(): void {
    this.answer(ConsentChoice.userAgreement);
  }

  private answer(choice: ConsentChoice): void {
    if (this.#answered || this.isClosed) return;
    this.#answered = true;
    container.find(Prefs).setBool(PrefKeys.isAgree, choice === ConsentChoice.agree);
    const result: ConsentResult = { AGAIN_PER: choice };
    navigator.back(result);
  }
}
