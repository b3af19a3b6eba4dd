import type { JsonObject } from '../../beans/recordFields';

/** One history entry with every answer of its sheet. */
export class XiaohongshuDetailState {
  entry: JsonObject = {};
  /** What "复制" copies: the newest answer. */
  copyText = '';
}
