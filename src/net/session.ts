import { container } from '../framework';
import { Prefs } from '../app/prefs';
import { PrefKeys } from '../app/prefKeys';
import { User } from '../app/User';

/** The backend user id sent as "uid"; 0 before anyone has signed in. */
export function storedUid(): number {
  return container.maybeFind(Prefs)?.getInt(PrefKeys.userId) ?? 0;
}

/** The model access token of the moment; "" when none was fetched. */
export function currentToken(): string {
  return container.maybeFind(User)?.token ?? '';
}
