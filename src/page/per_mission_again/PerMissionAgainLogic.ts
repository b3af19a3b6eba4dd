import { ConsentActions } from '../permisson_sheet/ConsentActions';

/** The second chance given after the consent sheet was declined. */
export class PerMissionAgainLogic extends ConsentActions {}
