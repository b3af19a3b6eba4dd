/*
 * Calls the navigation observer's hooks by hand and compares what it logs with the exact expected
 * text. The log spy and the spy on the review prompt are set up again before each test, so neither
 * lines nor call counts carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalGetObserver } from './GlobalGetObserver';
import { AppChannel } from '../channel';
import type { RouteEntry } from '../framework';

/**
 * Only the name varies, since the observer reads nothing else from a route.
 */
const route = (name: string | undefined): RouteEntry => ({
  key: 1,
  name,
  arguments: undefined,
  kind: 'page',
});
let lines: string[];
let reviewPrompts: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  lines = [];
  // Without a replacement implementation the spy only counts; the real method still runs.
  reviewPrompts = vi.spyOn(AppChannel, 'alertAPPComment');
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

describe('GlobalGetObserver', () => {
  // An undefined and an empty name both skip the prompt but log differently: the first prints
  // "null", the second nothing after the colon.
  it.each([
    ['/chat', ['页面将要显示: /chat', '弹评论窗'], 1],
    ['/web', ['页面将要显示: /web', '弹评论窗'], 1],
    ['/main', ['页面将要显示: /main', '不弹评论窗'], 0],
    ['/login', ['页面将要显示: /login', '不弹评论窗'], 0],
    ['/sp', ['页面将要显示: /sp', '不弹评论窗'], 0],
    [undefined, ['route.settings.name == null的页面将要显示: null'], 0],
    ['', ['route.settings.name == null的页面将要显示: '], 0],
  ])('on push of %s prints %j and asks for the review prompt %i times', (name, expected, prompts) => {
    new GlobalGetObserver().didPush(route(name), undefined);
    expect(lines).toEqual(expected);
    expect(reviewPrompts).toHaveBeenCalledTimes(prompts);
  });

  it('names the page that becomes visible on pop, and the new page on replace', () => {
    const observer = new GlobalGetObserver();
    // A pop logs its second argument, the page returned to, while a replace logs its first.
    observer.didPop(route('/chat'), route('/main'));
    observer.didPop(route('/main'), undefined);
    observer.didReplace(route('/login'), route('/sp'));
    expect(lines).toEqual(['返回页面: /main', '返回页面: null', '页面替换为: /login']);
    expect(reviewPrompts).not.toHaveBeenCalled();
  });
});
