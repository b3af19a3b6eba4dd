/** Every key the app keeps in the preference store. Composite keys are plain concatenations. */
export const PrefKeys = {
  isAgree: 'ISAGREE',
  isLogin: 'isLogin',
  userInfo: 'userInfo',
  userId: 'userID',
  recentAssistants: 'tabHome',
  talkConversation: '/main/talk',
  chatConversationPrefix: '/chat',
  noteHistoryPrefix: 'xhs',
  /** "system", "light" or "dark"; a setting of the device, so it outlives a sign-out. */
  themeMode: 'themeMode',
  // Keys only a lazily loaded screen reads live with it, so the first screen carries no names it
  // never uses: "cardTemplate" (the image cards' look, page/image_cards/ImageCardsLogic.ts).
} as const;

export function chatConversationKey(content: string): string {
  return PrefKeys.chatConversationPrefix + content;
}

export function noteHistoryKey(title: string): string {
  return PrefKeys.noteHistoryPrefix + title;
}
