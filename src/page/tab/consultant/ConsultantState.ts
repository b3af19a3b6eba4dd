import type { CreationsItem } from '../../../beans/CreationsItem';

/** The writing templates the tab shows, in order. */
export class ConsultantState {
  templates: CreationsItem[] = [];

  /** An empty list changes nothing. */
  setPageList(list: readonly CreationsItem[]): void {
    if (list.length === 0) return;
    this.templates = [...list];
  }
}
