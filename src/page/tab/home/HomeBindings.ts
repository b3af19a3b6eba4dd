import { container } from '../../../framework';
import { HomeLogic } from './HomeLogic';
import { HomeState } from './HomeState';

/** The home tab's controller lives for the whole process; a second registration keeps the first. */
export const HomeBindings = {
  dependencies(): void {
    container.put(new HomeLogic(new HomeState()), { permanent: true });
  },
};
