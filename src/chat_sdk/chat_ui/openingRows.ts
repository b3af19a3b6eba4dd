/**
 * The first rows of a list opened on a stored conversation. They are drawn in a render React may
 * split into short tasks, so that the opening never blocks the main thread with all of its rows;
 * until that render is done the list holds no rows, and no frame or idle moment draws any.
 */
export class OpeningRows {
  private held: boolean;
  private drewAny = false;

  constructor(rowCount: number) {
    this.held = rowCount > 0;
  }

  /** No row is on screen yet: the list waits for its opening render. */
  get holding(): boolean {
    return this.held;
  }

  /** Rows were put in that open the list; they wait for the opening render. */
  hold(): void {
    this.held = true;
  }

  /**
   * Whether `rowCount` rows put in now open the list: none was drawn before and the list has not
   * yet settled at its end. Later changes are drawn at once, as scrolling needs them.
   */
  opens(rowCount: number, settling: boolean): boolean {
    return rowCount > 0 && settling && !this.drewAny;
  }

  /** A render was put on screen: holding its rows back or with `count` rows drawn. */
  shown(holding: boolean, count: number): void {
    this.held = holding;
    if (count > 0) this.drewAny = true;
  }
}
