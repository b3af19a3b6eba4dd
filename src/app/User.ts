import { Prefs } from './prefs';
import { PrefKeys } from './prefKeys';
import { ZXUserModel } from '../beans/ZXUserModel';

/** The signed-in user of this process: the model access token and the phone number. */
export class User {
  token?: string;
  phone?: string;

  constructor(private readonly prefs: () => Prefs) {}

  /** The phone number with its middle four digits hidden, for display. */
  getPhoneText(): string {
    const phone = this.phone;
    if (phone === undefined) return '';
    if (phone.length !== 11) return phone;
    return phone.slice(0, 3) + '****' + phone.slice(7);
  }

  /** Signs out locally: forgets everything stored except whether the user accepted the privacy terms. */
  deleteUser(): void {
    this.token = '';
    this.phone = '';
    const prefs = this.prefs();
    const agreed = prefs.getBool(PrefKeys.isAgree) ?? false;
    prefs.clear();
    prefs.setBool(PrefKeys.isAgree, agreed);
  }
}

/**
 * Keeps a user record from the backend: its JSON text exactly as received, and its id for the
 * requests that carry "uid". A record that is not a valid user record is not stored at all.
 */
export function storeUserRecord(prefs: Prefs, data: unknown): void {
  const model = ZXUserModel.fromJson(data);
  prefs.setString(PrefKeys.userInfo, JSON.stringify(data));
  prefs.setInt(PrefKeys.userId, model.id);
}
