/*
 * Holds the about page's state, replaces the default version just after init, and opens web pages
 * on request.
 */
import { Logic } from '../../framework';
import { openWebPage } from '../../app/documents';
import { AboutUsState } from './AboutUsState';

export class AboutUsLogic extends Logic {
  readonly state = new AboutUsState();

  override onInit(): void {
    // "1.0.0" shows until the installed version has been read.
    this.setTimeout(() => void this.showInstalledVersion(), 0);
  }

  private async showInstalledVersion(): Promise<void> {
    const version = await this.state.getAppVersion();
    // The page can close while the read is pending; a late version is then dropped.
    if (!this.signal.aborted) this.state.version.value = version;
  }

  toWeb(url: string, title: string): void {
    void openWebPage(url, title);
  }
}
