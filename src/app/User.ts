import { Prefs } from './prefs';
import { PrefKeys } from './prefKeys';
import { ZXUserModel } from '../beans/ZXUserModel';

/** An 11-character number with its middle four digits hidden; any other length unchanged. */
export function formatPhoneNumber(phone: string): string {
  if (phone.length !== 11) return phone;
  return phone.slice(0, 3) + '****' + phone.slice(7);
}

/** The signed-in user of this process: the model access token and the phone number. */
export class User {
  token?: string;
  phone?: string;
  private readonly signOutListeners = new Set<() => void>();

  constructor(private readonly prefs: () => Prefs) {}

  /** Called after a sign-out, so what is held in memory can be forgotten with what was stored. */
  onSignOut(listener: () => void): () => void {
    this.signOutListeners.add(listener);
    return () => void this.signOutListeners.delete(listener);
  }

  /** The phone number with its middle four digits hidden, for display. */
  getPhoneText(): string {
    return this.phone === undefined ? '' : formatPhoneNumber(this.phone);
  }

  /** Signs out locally: forgets everything stored except whether the user accepted the privacy terms. */
  deleteUser(): void {
    this.token = '';
    this.phone = '';
    const prefs = this.prefs();
    const agreed = prefs.getBool(PrefKeys.isAgree) ?? false;
    const themeMode = prefs.getString(PrefKeys.themeMode);
    prefs.clear();
    prefs.setBool(PrefKeys.isAgree, agreed);
    if (themeMode !== undefined) prefs.setString(PrefKeys.themeMode, themeMode);
    this.notifySignOut();
  }

  /** Another tab signed out: forgets the same here, leaving the shared store to that tab. */
  signedOutElsewhere(): void {
    this.token = '';
    this.phone = '';
    this.prefs().forgetExcept([PrefKeys.isAgree, PrefKeys.themeMode]);
    this.notifySignOut();
  }

  private notifySignOut(): void {
    for (const listener of [...this.signOutListeners]) listener();
  }
}

/**
 * Keeps a user record from the backend: its JSON text exactly as received, and its id for the
 * requests that carry "uid". A record that is not a valid user record is not stored at all.
 */
export function storeUserRecord(prefs: Prefs, data: unknown): void {
  const model = ZXUserModel.fromJson(data);
  // Checked before either write, so "userInfo" and "userID" never disagree.
  if (!Number.isSafeInteger(model.id)) throw new RangeError(`user id is not an integer: ${model.id}`);
  prefs.setString(PrefKeys.userInfo, JSON.stringify(data));
  prefs.setInt(PrefKeys.userId, model.id);
}
