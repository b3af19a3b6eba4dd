/** The history of one note form, newest entry first. */
export class XiaohongshuHistoryState {
  items: string[] = [];
}
