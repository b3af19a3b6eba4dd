import { ConversationLogic } from '../../conversation/ConversationLogic';
import { setSystemBarsForPage } from '../../../utils/systemBars';
import { getConversationArgument } from '../../../utils/navigation';
import { TalkState, type AssetLoader } from './TalkState';

/** The general chat tab: no system prompt, opening cards from the asset bundle. */
export class TalkLogic extends ConversationLogic<TalkState> {
  constructor(loadAsset?: AssetLoader) {
    super(new TalkState(loadAsset));
  }

  protected get systemPrompt(): string {
    return '';
  }

  override onInit(): void {
    // Pushed from the list of every conversation before the tab was ever shown: at that one.
    const conversation = getConversationArgument();
    if (conversation !== undefined) this.state.switchTo(conversation);
    super.onInit();
    // Read while the main frame draws, not after it: a tap on the tab as soon as it shows finds it read.
    void this.loadMessage();
  }

  override onReady(): void {
    this.setNavigationBarColor();
  }

  setNavigationBarColor(): void {
    setSystemBarsForPage();
  }
}
