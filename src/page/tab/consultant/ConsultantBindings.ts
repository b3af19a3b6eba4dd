import { container } from '../../../framework';
import { ConsultantLogic } from './ConsultantLogic';
import { ConsultantState } from './ConsultantState';

/** The writing tab's controller lives for the whole process; a second registration keeps the first. */
export const ConsultantBindings = {
  dependencies(): void {
    container.put(new ConsultantLogic(new ConsultantState()), { permanent: true });
  },
};
