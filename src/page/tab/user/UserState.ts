import { Rx } from '../../../framework';

/** Three blanks until the first refresh: the row shows no number but already the logout button. */
export const phoneTextBeforeRefresh = '   ';

export class UserState {
  readonly phoneText = new Rx(phoneTextBeforeRefresh);
}
