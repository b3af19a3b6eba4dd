import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot, PageWrapper, container, navigator } from './framework';
import { AppChannel } from './channel';
import { Prefs } from './app/prefs';
import { PrefKeys } from './app/prefKeys';
import { User } from './app/User';
import { Pages } from './Pages';
import { GlobalGetObserver } from './app/GlobalGetObserver';
import { followThemeWithSystemBars } from './utils/systemBars';
import { appTheme, readThemeChoice } from './app/theme';
import { storageOpening } from './app/storageGate';
import './app/theme.css';
import './app/global.css';

const wrapPage = (page: React.ReactNode) => <PageWrapper>{page}</PageWrapper>;

/** Starts the app: bridge, system bars, preferences, the signed-in user, then the first page. */
export async function main(): Promise<void> {
  // The copy of the choice first, before anything is drawn; the store, once read, has the last word.
  appTheme.start();
  AppChannel.onInitCallback();
  followThemeWithSystemBars();

  const prefs = await Prefs.load();
  appTheme.start(readThemeChoice(prefs.getString(PrefKeys.themeMode)));
  if (prefs.getBool(PrefKeys.isAgree) === true) {
    // Consent was given earlier: the analytics SDK starts before any page is shown.
    AppChannel.agreeToInitUmeng().catch((error: unknown) => console.log(String(error)));
  }

  prefs.settleWhenHidden();
  container.put(prefs, { permanent: true });
  const user = container.put(new User(() => container.find(Prefs)), { permanent: true });
  const storage = openStorage(prefs, user);
  storageOpening(storage);

  document.title = '青柚AI';
  // Builds for the end-to-end tests add the development gallery; no other build contains it.
  const routes =
    import.meta.env.VITE_E2E_HOOKS === '1'
      ? [...Pages.pages, ...(await import('./gallery')).galleryRoutes]
      : Pages.pages;
  navigator.configure({ routes, observers: [new GlobalGetObserver()] });
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <AppRoot initialRoute="/sp" wrapPage={wrapPage} />
    </StrictMode>,
  );
  await storage;
}

/** Opens the device's storage while the splash shows; the splash leaves only once it is open. */
async function openStorage(prefs: Prefs, user: User): Promise<void> {
  const { MessageHelper } = await import('./utils/MessageHelper');
  await MessageHelper.open(prefs);
  // A sign-out in another tab signs this one out too, before it writes anything more.
  MessageHelper.onSignedOutElsewhere(() => {
    user.signedOutElsewhere();
    void navigator.offAllNamed('/login');
  });
}

void main().then(async () => {
  if (import.meta.env.VITE_E2E_HOOKS === '1') (await import('./testHooks')).installTestHooks();
});
