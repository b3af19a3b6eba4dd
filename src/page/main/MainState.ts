import { Rx } from '../../framework';

export class MainState {
  /** The selected tab; a new frame starts on the writing tab. */
  readonly tabIndex = new Rx(0);
  /** The tabs whose pages are built; once built, a page stays. */
  readonly builtTabs = new Rx<readonly number[]>([0]);
}
