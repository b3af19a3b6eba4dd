import { ConversationLogic } from '../../conversation/ConversationLogic';
import { setSystemBarsForPage } from '../../../utils/systemBars';
import { TalkState, type AssetLoader } from './TalkState';

/** The general chat tab: no system prompt, opening cards from the asset bundle. */
export class TalkLogic extends ConversationLogic<TalkState> {
  constructor(loadAsset?: AssetLoader) {
    super(new TalkState(loadAsset));
  }

  protected get systemPrompt(): string {
    return '';
  }

  override onReady(): void {
    this.setNavigationBarColor();
    void this.loadMessage();
  }

  setNavigationBarColor(): void {
    setSystemBarsForPage();
  }
}
