import { Rx } from '../../framework';

export const feedbackMaxLength = 500;

export class FeedbackState {
  /** The opinion typed into the field. */
  readonly opinion = new Rx('');
}
