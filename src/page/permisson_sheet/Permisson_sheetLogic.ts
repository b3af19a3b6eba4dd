import { ConsentActions } from './ConsentActions';

/** The consent sheet shown on first start. */
export class Permisson_sheetLogic extends ConsentActions {}
