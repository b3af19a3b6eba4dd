/*
 * Builds the app's route table, tying each path to the code it needs and a function that draws it.
 * The splash is imported statically; the other pages sit behind `RouteCode` loaders created when
 * this module runs. The table's functions read `module` when they are called, not when the table
 * is built, so `Pages.pages` can be read before any page chunk has arrived, but a route's code
 * must be loaded before its page is drawn.
 */
import { RouteCode, type RouteDef } from './framework';
import { SplashWidget } from './page/splash/SplashWidget';

/** A page's code and its bindings' code, fetched side by side. */
function withBindings<P extends object, B extends object>(
  page: () => Promise<P>,
  bindings: () => Promise<B>,
): RouteCode<P & B> {
  return new RouteCode(async () => {
    // Both imports start before either is awaited, so the wait is that of the slower one: 80 ms
    // and 50 ms take about 80, not 130. If either fails the whole load rejects, so a page never
    // arrives without its bindings.
    const [pageModule, bindingsModule] = await Promise.all([page(), bindings()]);
    // Copies both modules' exports into one object. A name exported by both would keep the
    // bindings' value, so the names must differ.
    return { ...pageModule, ...bindingsModule };
  });
}

// Only the splash and the consent panels it opens travel with the first screen. Every other page
// is its own chunk, which the splash preloads (`navigator.preloadRoutes`) while it shows.
const chats = new RouteCode(() => import('./page/chat/ChatsPage'));
/**
 * Every import path is a literal in its own function, since bundlers split chunks by paths they
 * can read in the source; a helper taking the path as a variable would defeat that.
 */
const aiImage = new RouteCode(() => import('./page/ai_image/AiImagePage'));
const main = new RouteCode(() => import('./page/main/MainWidget'));
const consultant = withBindings(
  () => import('./page/tab/consultant/ConsultantWidget'),
  () => import('./page/tab/consultant/ConsultantBindings'),
);
const home = withBindings(
  () => import('./page/tab/home/HomeWidget'),
  () => import('./page/tab/home/HomeBindings'),
);
const talk = new RouteCode(() => import('./page/tab/talk/TalkPage'));
const user = new RouteCode(() => import('./page/tab/user/UserWidget'));
const xiaohongshu = new RouteCode(() => import('./page/xiaohongshu/XiaoHongShuPage'));
const feedback = new RouteCode(() => import('./page/feedback/FeedbackPage'));
const aboutUs = new RouteCode(() => import('./page/aboutus/AboutUsPage'));
const web = new RouteCode(() => import('./page/web/WebPage'));
const login = new RouteCode(() => import('./page/login/LoginPage'));
const noteHistory = new RouteCode(() => import('./page/xiaohongshu_history/XiaohongshuHistoryPage'));
const noteDetail = new RouteCode(() => import('./page/xiaohongshu_detail/XiaohongshuDetailPage'));
const noteTool = new RouteCode(() => import('./page/xiaohongshu_note/XiaoHongShuNotePage'));
/**
 * Shared by `/search`, `/conversations`, `/allConversations` and `/chatSearch`, whose pages are
 * different exports of one module.
 */
const conversationList = new RouteCode(() => import('./page/conversation_list/ConversationListPage'));
const answerReader = new RouteCode(() => import('./page/answer_reader/AnswerReaderPage'));

/**
 * Held outside the getter so that repeated reads return the same array and the same route objects,
 * not fresh ones.
 */
let built: readonly RouteDef[] | undefined;

/** The named routes of the app, in order; built once on first use. */
export const Pages = {
  get pages(): readonly RouteDef[] {
    built ??= [
      { name: '/sp', page: () => <SplashWidget /> },
      { name: '/chat', code: chats, page: () => <chats.module.ChatsPage /> },
      { name: '/aiImage', code: aiImage, page: () => <aiImage.module.AiImagePage /> },
      {
        name: '/main',
        code: main,
        page: () => <main.module.MainWidget />,
        // The frame draws the tab pages itself; the children register their pages and bindings.
        children: [
          {
            name: '/consultant',
            code: consultant,
            // `consultant.module` is the merged object from `withBindings`, so it holds both the
            // widget and its bindings. The bindings call is wrapped in a function for the same
            // reason as the page: calling it here would read the module while the table is being
            // built.
            page: () => <consultant.module.ConsultantWidget />,
            bindings: [() => consultant.module.ConsultantBindings.dependencies()],
          },
          {
            name: '/home',
            code: home,
            page: () => <home.module.HomeWidget />,
            bindings: [() => home.module.HomeBindings.dependencies()],
          },
          { name: '/talk', code: talk, page: () => <talk.module.TalkPage /> },
          { name: '/user', code: user, page: () => <user.module.UserWidget /> },
        ],
      },
      { name: '/xiaohongshu', code: xiaohongshu, page: () => <xiaohongshu.module.XiaoHongShuPage /> },
      { name: '/feedback', code: feedback, page: () => <feedback.module.FeedbackPage /> },
      { name: '/aboutus', code: aboutUs, page: () => <aboutUs.module.AboutUsPage /> },
      { name: '/web', code: web, page: () => <web.module.WebPage /> },
      { name: '/search', code: conversationList, page: () => <conversationList.module.SearchPage /> },
      { name: '/login', code: login, page: () => <login.module.LoginPage /> },
      {
        name: '/xiaohongshuList',
        code: noteHistory,
        page: () => <noteHistory.module.XiaohongshuHistoryPage />,
      },
      {
        name: '/xiaohongshuDetail',
        code: noteDetail,
        page: () => <noteDetail.module.XiaohongshuDetailPage />,
      },
      { name: '/xiaohongshuNote', code: noteTool, page: () => <noteTool.module.XiaoHongShuNotePage /> },
      {
        name: '/conversations',
        code: conversationList,
        page: () => <conversationList.module.ConversationListPage />,
      },
      {
        name: '/allConversations',
        code: conversationList,
        page: () => <conversationList.module.AllConversationsPage />,
      },
      { name: '/answerReader', code: answerReader, page: () => <answerReader.module.AnswerReaderPage /> },
      { name: '/chatSearch', code: conversationList, page: () => <conversationList.module.ChatSearchPage /> },
    ];
    return built;
  },
};
