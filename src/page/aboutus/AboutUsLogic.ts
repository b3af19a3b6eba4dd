import { Logic } from '../../framework';
import { openWebPage } from '../../app/documents';
import { AboutUsState } from './AboutUsState';

export class AboutUsLogic extends Logic {
  readonly state = new AboutUsState();

  toWeb(url: string, title: string): void {
    void openWebPage(url, title);
  }
}
