// The layer rules of eslint.config.js, driven through ESLint itself with the real config: each
// wrong import must fail the lint, and the imports the layers rely on must pass.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One instance serves every case below, so the config is loaded from the working directory and the
 * tests have to run from the project root. The override is applied after the project's own config,
 * so its values win. The two promise rules need type information and would throw without a
 * program, which would hide the import messages these tests read.
 */
const eslint = new ESLint({
  cwd: process.cwd(),
  // The fixtures are not on disk, so there is no program to type-check them against.
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
    },
  },
});

// Static imports are held by no-restricted-imports, `import()` and `typeof import()` by no-restricted-syntax.
const importRules = new Set(['no-restricted-imports', 'no-restricted-syntax']);

/**
 * Lints a snippet as if it were saved at filePath and returns the texts of the import messages
 * alone. Fixtures are tiny and may well break unrelated rules, so whatever other rules report is
 * dropped here instead of being counted as a layer failure.
 */
async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  // ESLint picks the config blocks by filePath, which therefore decides the layer being tested;
  // the file itself need not exist. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code + '\n', { filePath });
  // ruleId is null for a message that no rule raised, such as a parse error; the empty string
  // stands in for it and is not in the set.
  return result.messages.filter((m) => importRules.has(m.ruleId ?? '')).map((m) => m.message);
}

/**
 * The imported name is exported again, so the import is a value import that is really used.
 */
const use = (specifier: string) => `import { x } from '${specifier}';\nexport const y = x;`;
const lazy = (specifier: string) => `export const load = () => import('${specifier}');`;
/**
 * TypeScript parses this as a type, not as the import expression that lazy() produces, so a rule
 * that catches one does not thereby catch the other.
 */
const lazyType = (specifier: string) => `export type Loaded = typeof import('${specifier}');`;

describe('layer rules', () => {
  // Each row is the importing file, the specifier as written in it, and a pattern for the refusal.
  // Specifiers are relative to the file's own folder, so the same layer appears at several depths:
  // from src/page/tab/home the net folder is '../../../net', from src/views it is '../net'. In
  // flat config a later block that sets the same rule replaces the earlier options instead of
  // adding to them, so a package ban such as axios or idb has to be tried in many layers: one
  // block that leaves it out would reopen that layer alone.
  it.each([
    ['src/framework/rx.ts', '../app/User', /framework\/ imports only nothing/],
    ['src/framework/rx.ts', '../page/chat/ChatsLogic', /framework\//],
    ['src/framework/rx.ts', '../Pages', /framework\//],
    ['src/app/prefs.ts', '../net', /app\/ imports only framework\/, beans\/, channel\//],
    ['src/app/User.ts', '../utils/navigation', /app\//],
    ['src/app/User.ts', '../views', /app\//],
    ['src/app/documents.ts', '../page/web/WebLogic', /app\//],
    ['src/net/session.ts', '../utils/MessageHelper', /net\//],
    ['src/net/ai/ApiTools.ts', '../../views/AppImage', /net\//],
    ['src/chat_sdk/chat_core/Message.ts', '../../utils/MessageHelper', /chat_core\//],
    ['src/chat_sdk/chat_core/Message.ts', '../chat_ui', /chat_core\//],
    ['src/chat_sdk/list_diff/updates.ts', '../chat_core', /list_diff\//],
    ['src/chat_sdk/scroll_observer/ScrollObserver.ts', '../../views/SymbolIcon', /scroll_observer\//],
    ['src/chat_sdk/markdown/blocks.ts', '../messages', /markdown\//],
    ['src/chat_sdk/markdown/testing/render.tsx', '../../../res', /markdown\//],
    ['src/chat_sdk/messages/CopyButton.tsx', '../../utils/overlay', /messages\//],
    ['src/chat_sdk/messages/CopyButton.tsx', '../chat_ui', /messages\//],
    ['src/chat_sdk/chat_ui/Chat.tsx', '../../page/chat/ChatsState', /chat_ui\//],
    ['src/chat_sdk/chat_ui/Chat.tsx', '../../net', /chat_ui\//],
    ['src/utils/navigation.ts', '../page/chat/ChatsLogic', /utils\//],
    ['src/utils/loading.tsx', '../views/SymbolIcon', /utils\//],
    ['src/utils/MessageHelper.ts', '../net', /utils\//],
    ['src/views/AppItemView.tsx', '../net', /Views read state/],
    ['src/views/AppItemView.tsx', '../app/prefs', /Views read state/],
    ['src/views/AppItemView.tsx', 'axios', /Views read state/],
    ['src/views/AppItemView.tsx', '@capacitor/preferences', /Views read state/],
    ['src/views/AppItemView.tsx', '../chat_sdk/messages', /views\//],
    ['src/views/AppItemView.tsx', '../utils/navigation', /views\//],
    ['src/views/ai_text/TypeWriter.tsx', '../SymbolIcon', /ai_text\//],
    ['src/views/ai_text/TypeWriter.tsx', '..', /ai_text\//],
    ['src/page/chat/ChatsPage.tsx', '../../net', /Views read state/],
    ['src/page/tab/home/HomeWidget.tsx', '../../../net/ai', /Views read state/],
    ['src/page/chat/ChatsPage.tsx', '../../app/prefs', /Views read state/],
    ['src/page/chat/ChatsPage.tsx', 'axios', /Views read state/],
    ['src/page/chat/ChatsLogic.ts', '../../Pages', /top of the app/],
    ['src/page/tab/home/HomeLogic.ts', '../../../testHooks', /top of the app/],
    ['src/page/web/WebLogic.ts', '../../gallery', /top of the app/],
    ['src/gallery/GalleryPage.tsx', '../Pages', /route table/],
    ['src/speech/webSpeech.ts', '../net', /speech\/ imports only nothing/],
    ['src/speech/index.ts', '../app/prefs', /speech\//],
    ['src/speech/index.ts', '../page/conversation/VoiceTalk', /speech\//],
    ['src/views/AppItemView.tsx', '../speech', /Views read state/],
    ['src/page/tab/talk/TalkPage.tsx', '../../../speech', /Views read state/],
    ['src/chat_sdk/chat_ui/ChatInput.tsx', '../../speech', /chat_ui\//],
    ['src/utils/MessageHelper.ts', '../speech', /utils\//],
    ['src/chat_sdk/markdown/blocks.ts', 'axios', /only net\/ imports axios/],
    ['src/chat_sdk/chat_core/Message.ts', 'axios/unsafe/adapters/xhr.js', /only net\/ imports axios/],
    ['src/utils/MessageHelper.ts', 'axios', /only net\/ imports axios/],
    ['src/speech/index.ts', 'axios', /only net\/ imports axios/],
    ['src/page/chat/ChatsLogic.ts', 'axios', /only net\/ imports axios/],
    ['src/Pages.tsx', 'axios', /only net\/ imports axios/],
    ['src/utils/MessageHelper.ts', '@capacitor/preferences', /only app\/ imports it/],
    ['src/net/session.ts', '@capacitor/preferences', /only app\/ imports it/],
    ['src/page/chat/ChatsLogic.ts', '@capacitor/preferences', /only app\/ imports it/],
    ['src/testHooks.ts', '@capacitor/preferences', /only app\/ imports it/],
    ['src/chat_sdk/chat_core/Message.ts', 'idb', /only utils\/ imports idb/],
    ['src/app/prefs.ts', 'idb', /only utils\/ imports idb/],
    ['src/net/session.ts', 'idb', /only utils\/ imports idb/],
    ['src/page/conversation/ConversationLogic.ts', 'idb', /only utils\/ imports idb/],
    ['src/page/chat/ChatsPage.tsx', 'idb', /only utils\/ imports idb/],
    ['src/gallery/GalleryPage.tsx', 'idb', /only utils\/ imports idb/],
    ['src/views/AppItemView.tsx', 'idb', /only utils\/ imports idb/],
  ])('%s may not import %s', async (filePath, specifier, message) => {
    const messages = await restrictedImports(filePath, use(specifier));
    // Exactly one message: none means the layer is open, two means overlapping patterns both
    // fired. For example, AppItemView.tsx importing axios must give the view message without the
    // general axios one beside it.
    expect(messages).toHaveLength(1);
    // The text shows which restriction refused the import. A count alone would also pass if a
    // different layer's message had been given to the file.
    expect(messages[0]).toMatch(message);
  });

  // These restrictions sit in a different rule from the static ones, so a layer can be closed to
  // import statements and still open to import(). The rows expect the same wording as the static
  // table, which keeps the two rules in step.
  it.each([
    ['src/chat_sdk/chat_core/Message.ts', '../../net', /chat_core\//],
    ['src/framework/rx.ts', '../page/main/MainWidget', /framework\//],
    ['src/utils/navigation.ts', '../page/chat/ChatsLogic', /utils\//],
    ['src/views/AppItemView.tsx', '../net', /Views read state/],
    ['src/page/chat/ChatsPage.tsx', '../../speech', /Views read state/],
    ['src/page/chat/ChatsPage.tsx', 'axios', /Views read state/],
    ['src/speech/index.ts', '../net', /speech\//],
    ['src/chat_sdk/markdown/code/highlighter.ts', 'axios', /only net\/ imports axios/],
    ['src/page/chat/ChatsLogic.ts', 'idb', /only utils\/ imports idb/],
    ['src/page/chat/ChatsLogic.ts', '../../Pages', /top of the app/],
  ])('%s may not load %s lazily either', async (filePath, specifier, message) => {
    for (const code of [lazy(specifier), lazyType(specifier)]) {
      const messages = await restrictedImports(filePath, code);
      // The snippet is passed as the assertion's label, because both forms run inside one case and
      // the title does not tell which of them failed.
      expect(messages, code).toHaveLength(1);
      expect(messages[0], code).toMatch(message);
    }
  });

  // A type-only import is erased before the code runs, yet it still ties one layer to another; a
  // re-export pulls a module in without the word import. Both must be refused once, whatever the
  // message says.
  it.each([
    ['a type-only import', 'src/views/MTag.tsx', "import type { X } from '../page/chat/ChatsState';"],
    ['a re-export', 'src/utils/navigation.ts', "export { ChatsLogic } from '../page/chat/ChatsLogic';"],
  ])('%s counts as an import', async (_kind, filePath, code) => {
    expect(await restrictedImports(filePath, code)).toHaveLength(1);
  });

  // The other half of the contract: a pattern that is too broad fails here. '../DioRequest' from
  // src/net/ai climbs a folder but stays inside net, and 'axios-like' shares its first letters
  // with axios without being that package. Page files differ by role: ChatsLogic.ts may import
  // '../../net', which the first table refuses to ChatsPage.tsx. The extension does not decide it,
  // since UserLogic.tsx may import net too.
  it.each([
    ['src/framework/logic.ts', './cancel'],
    ['src/app/User.ts', '../beans/ZXUserModel'],
    ['src/app/GlobalGetObserver.ts', '../channel'],
    ['src/net/session.ts', '../app/prefs'],
    ['src/net/ai/accessToken.ts', '../DioRequest'],
    ['src/chat_sdk/markdown/blocks.ts', '../../framework/units'],
    ['src/chat_sdk/markdown/testing/render.tsx', '../MarkdownView'],
    ['src/chat_sdk/messages/TextMessageBubble.tsx', '../../views/ai_text'],
    ['src/chat_sdk/chat_ui/Chat.tsx', '../messages'],
    ['src/chat_sdk/chat_ui/ChatInput.tsx', '../../views/SymbolIcon'],
    ['src/views/AgreementLinks.tsx', '../app/documents'],
    ['src/views/index.ts', './ai_text'],
    ['src/views/ai_text/TypeWriter.tsx', '../../framework'],
    ['src/views/ai_text/TypeWriter.tsx', './TypeWriterController'],
    ['src/utils/MessageHelper.ts', '../chat_sdk/chat_core'],
    ['src/page/chat/ChatsLogic.ts', '../../net'],
    ['src/page/chat/ChatsLogic.ts', '../../app/prefs'],
    ['src/page/tab/user/UserLogic.tsx', '../../../net'],
    ['src/page/chat/ChatsPage.tsx', '../../chat_sdk/chat_ui'],
    ['src/page/chat/ChatsPage.tsx', '../../app/documents'],
    ['src/page/xiaohongshu/XiaoHongShuState.ts', '../xhs_sheet/notePrompt'],
    ['src/page/conversation/conversationFlow.test.ts', '../../../testing/standIn'],
    ['src/Pages.tsx', './page/chat/ChatsPage'],
    ['src/testHooks.ts', './page/tab/talk/TalkLogic'],
    ['src/gallery/GalleryPage.tsx', '../page/chat/ChatsPage'],
    ['src/page/conversation/VoiceTalk.ts', '../../speech'],
    ['src/testHooks.ts', './speech'],
    ['src/speech/index.ts', './nativeSpeech'],
    ['src/net/DioRequest.ts', 'axios'],
    ['src/net/ai/ApiTools.ts', 'axios'],
    ['src/app/prefs.ts', '@capacitor/preferences'],
    ['src/utils/storage/storageDb.ts', 'idb'],
    ['src/views/AppItemView.tsx', 'axios-like'],
  ])('%s may import %s', async (filePath, specifier) => {
    // Comparing with an empty list, not checking a length, makes a failure print the message that
    // refused the import.
    expect(await restrictedImports(filePath, use(specifier))).toEqual([]);
  });

  // Guards against a syntax rule that bans import() outright: loading a module on demand stays
  // open wherever the target is within the layer's reach, as with './grammars' beside
  // highlighter.ts.
  it.each([
    ['src/Pages.tsx', './page/chat/ChatsPage'],
    ['src/main.tsx', './gallery'],
    ['src/page/splash/SplashLogic.tsx', '../../net'],
    ['src/chat_sdk/markdown/code/highlighter.ts', './grammars'],
  ])('%s may load %s lazily', async (filePath, specifier) => {
    expect(await restrictedImports(filePath, lazy(specifier))).toEqual([]);
  });
});
