/*
 * Checks how pages are opened with arguments and how those arguments are read back. Each page case
 * drives the real navigator: a helper or a direct `toNamed` puts a route on the stack, and the
 * matching getter then reads the arguments of the page on top. Setup and teardown rebuild the
 * container and the navigator around each case, since both are shared module state. The last block
 * is separate and checks how drawable names become image paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../framework/container';
import { navigator } from '../framework/navigator';
import { Prefs, memoryPrefsBackend } from '../app/prefs';
import { HomePagesBean } from '../beans/HomePagesBean';
import { CreationsItem } from '../beans/CreationsItem';
import { Res } from '../res';
import { getChatPageContent, getHongShuPageContent, toChatPage, toHongShuPage } from './navigation';
import { MessageHelper } from './MessageHelper';

beforeEach(async () => {
  // `MessageHelper` looks `Prefs` up in the container, so it has to be registered before
  // `toChatPage` records an assistant.
  container.put(await Prefs.load(memoryPrefsBackend()), { permanent: true });
  navigator.configure({
    routes: ['/sp', '/chat', '/xiaohongshu', '/xiaohongshuNote'].map((name) => ({ name, page: () => null })),
  });
  navigator.start('/sp');
});

afterEach(() => {
  navigator.reset();
  container.reset();
  vi.restoreAllMocks();
});

const top = () => navigator.stack.at(-1);

describe('toChatPage', () => {
  it.each([
    [
      'a full assistant',
      { id: 12, title: '诗词助手', content: '写一首诗', aiConfig: '你是诗人' },
      { content: '写一首诗', title: '诗词助手', id: '12', aiConfig: '你是诗人' },
    ],
    ['an assistant without id or texts', {}, { content: '', title: '', id: '', aiConfig: '' }],
  ])('opens the chat of %s and records it as the most recent one', (_label, json, args) => {
    const bean = HomePagesBean.fromJson(json);
    toChatPage(bean);
    expect(top()).toMatchObject({ name: '/chat', arguments: args });
    // The list is read back from its JSON text in `Prefs`, with the newest entry first, so the
    // beans are compared by their JSON form and not by identity.
    expect(MessageHelper.getHomeList()[0].toJson()).toEqual(bean.toJson());
  });
});

describe('getChatPageContent', () => {
  const open = (args: unknown) => void navigator.toNamed('/chat', { arguments: args });

  // Items that are not strings are turned into text: 2 becomes "2" and null becomes "". A brief
  // without "[" is not parsed at all.
  it.each([
    ['a brief holding a list', { brief: '["问题一", 2, null]', title: 't' }, ['问题一', '2', '']],
    ['a brief without a bracket', { brief: '问题一，问题二' }, []],
  ])('reads %s', (_label, args, briefList) => {
    open(args);
    expect(getChatPageContent()).toMatchObject({ briefList });
  });

  // One unreadable member empties the whole result: "[oops" fails to parse, so the valid content
  // "x" is given up too.
  it.each([
    ['arguments that are not a map', 'text'],
    ['a member that is not text', { content: 5 }],
    ['a brief with a bracket that is not a list', { brief: '[oops', content: 'x' }],
  ])('gives all-empty content for %s', (_label, args) => {
    open(args);
    expect(getChatPageContent()).toEqual({ id: '', content: '', title: '', aiConfig: '', briefList: [] });
  });
});

describe('note forms', () => {
  // The first three titles are in the rewrite set; the fourth is not and falls through to the
  // guided form.
  it.each([
    ['文本扩写', '/xiaohongshuNote'],
    ['文案润色', '/xiaohongshuNote'],
    ['文案风格', '/xiaohongshuNote'],
    ['种草笔记', '/xiaohongshu'],
  ])('a template titled %s opens %s and its form reads the template back', (title, route) => {
    const item = CreationsItem.fromJson({ id: 7, title, icon: 'xhs_icon' });
    toHongShuPage(item);
    expect(top()?.name).toBe(route);
    expect(getHongShuPageContent()?.toJson()).toEqual(item.toJson());
  });

  it('reads no template from missing or damaged arguments', () => {
    void navigator.toNamed('/xiaohongshu', { arguments: { data: 'not an object' } });
    expect(getHongShuPageContent()).toBeUndefined();
    void navigator.toNamed('/xiaohongshu');
    expect(getHongShuPageContent()).toBeUndefined();
  });
});

describe('Res.drawable', () => {
  it.each([
    ['robot_icon', 'assets/img/robot_icon.png'],
    ['a b', 'assets/img/a b.png'],
    [undefined, ''],
  ])('%s → %s', (name, path) => {
    expect(Res.drawable(name)).toBe(path);
  });
});
