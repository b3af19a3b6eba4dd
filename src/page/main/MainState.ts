import { Rx } from '../../framework';

export class MainState {
  /** The selected tab; a new frame starts on the writing tab. */
  readonly tabIndex = new Rx(0);
}
