/*
 * Fills the writing tab with note templates and refreshes the stored user profile when the tab
 * becomes ready. Templates come from the backend, or from the built-in table if the request or its
 * parsing fails; both ways end in the state's `setPageList` and an update of 'content'. The
 * profile refresh runs separately and writes to the preferences, not to this state.
 */
import { Logic, container } from '../../../framework';
import { Prefs } from '../../../app/prefs';
import { storeUserRecord } from '../../../app/User';
import { CreationsItem } from '../../../beans/CreationsItem';
import { getQYAIWriteCateList, getUserInfo, readDataList, readEnvelope, successCode } from '../../../net';
import { toHongShuPage } from '../../../utils/navigation';
import { setSystemBarsForPage } from '../../../utils/systemBars';
import { ConsultantState } from './ConsultantState';

/** The templates shown when the backend cannot give its own. */
const builtInTemplates: ReadonlyArray<readonly [number, string, string, string]> = [
  [1, '小青柚标题', 'xhsbt', 'Ai帮你生成多个标题'],
  [2, '笔记文案', 'bjwa', 'Ai帮你生成完整笔记'],
  [3, '文案润色', 'wars', '一键润色笔记措辞'],
  [4, '文本扩写', 'wbkx', '列出主干内容，AI帮你扩写'],
  [5, '文案风格', 'wafg', '随你心愿改变文案风格'],
];

/** The writing tab: the note templates, each opening its form. */
export class ConsultantLogic extends Logic<'content'> {
  readonly state: ConsultantState;
  /**
   * True while a template request is under way, so repeated calls to `_getCurrentList` share it
   * instead of sending another.
   */
  #requesting = false;

  constructor(state: ConsultantState = new ConsultantState()) {
    super();
    this.state = state;
  }

  override onReady(): void {
    this._getCurrentList();
    void this.getUserInfo();
    setSystemBarsForPage();
  }

  /**
   * Returns what is there now, which is empty on the first call; the requested list is announced
   * later by another 'content' update.
   */
  _getCurrentList(): CreationsItem[] {
    if (this.state.templates.length === 0 && !this.#requesting) void this.#requestTemplates();
    this.update(['content']);
    return this.state.templates;
  }

  failedData(): void {
    this.state.setPageList(
      builtInTemplates.map(
        ([id, title, icon, introduction]) => new CreationsItem({ id, title, icon, introduction }),
      ),
    );
    this.update(['content']);
  }

  /** Keeps the stored profile fresh; any failure leaves it as it was. */
  async getUserInfo(): Promise<void> {
    try {
      const envelope = readEnvelope(await getUserInfo(undefined, this.signal));
      if (envelope?.code === successCode && envelope.data)
        storeUserRecord(container.find(Prefs), envelope.data);
    } catch {
      // The profile stays as stored.
    }
  }

  whenItemClick(item: CreationsItem): void {
    toHongShuPage(item);
  }

  async #requestTemplates(): Promise<void> {
    // Set before the first await, so a second call in the same turn already sees it.
    this.#requesting = true;
    let templates: CreationsItem[] | undefined;
    try {
      const envelope = readEnvelope(await getQYAIWriteCateList(this.signal));
      if (envelope?.code === successCode) {
        const list = readDataList(envelope);
        if (!list) throw new TypeError('template list without data.list');
        // One template that fails to parse rejects the whole list, so backend and built-in rows
        // never mix.
        templates = list.map((item) => CreationsItem.fromJson(item));
      }
    } catch {
      templates = undefined;
    } finally {
      this.#requesting = false;
    }
    // An aborted request also ends up without templates; without this check it would put the
    // built-ins into the state.
    if (this.signal.aborted) return;
    if (!templates) {
      this.failedData();
      return;
    }
    // An empty backend list arrives here, not at the fallback: `setPageList` ignores it, so the
    // next `_getCurrentList` asks again.
    this.state.setPageList(templates);
    this.update(['content']);
  }
}
