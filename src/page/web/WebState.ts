import { Rx } from '../../framework';

export class WebState {
  readonly title = new Rx('');
  /** The address the frame loads; empty when there is nothing it may load. */
  readonly url = new Rx('');
  /** True once the document has finished loading. */
  readonly loaded = new Rx(false);
}
