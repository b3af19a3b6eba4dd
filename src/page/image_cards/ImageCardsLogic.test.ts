// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs, memoryPrefsBackend } from '../../app/prefs';
import { container } from '../../framework/container';
import { tips } from '../../framework/toast';
import { saveCards, shareCards } from './cardOutput';
import {
  cardTemplateKey,
  galleryRefusedText,
  ImageCardsLogic,
  saveFailedText,
  shareFailedText,
  shareUnsupportedText,
} from './ImageCardsLogic';

// Drawing needs a real canvas; here the cards are a fixed layout and every PNG an empty blob.
vi.mock('./drawCards', () => ({
  // Resolves at once, so preparing goes straight on to the layout.
  cardFontsReady: () => Promise.resolve(),
  // A cover and two empty pages make three cards, the number the save cases count on.
  layoutNoteCards: () => ({ cover: { titleLines: ['题'], titleFromNote: true, emoji: [] }, pages: [[], []] }),
  drawCard: () => {},
  cardPng: () => Promise.resolve(new Blob([])),
}));
vi.mock('./cardOutput', () => ({ saveCards: vi.fn(), shareCards: vi.fn() }));
vi.mock('../../framework/toast', () => ({ tips: vi.fn() }));

let prefs: Prefs;

beforeEach(async () => {
  // The logic looks its preferences up in the container when it starts, so they must be there
  // before `ready` puts a logic in.
  prefs = container.put(await Prefs.load(memoryPrefsBackend()), { permanent: true });
});

afterEach(() => {
  container.reset();
  // Recorded calls would otherwise carry over, and the share cases that expect no tip would see
  // those of earlier tests.
  vi.clearAllMocks();
});

async function ready(): Promise<ImageCardsLogic> {
  const logic = container.put(new ImageCardsLogic());
  await vi.waitFor(() => expect(logic.state.filesReady.value).toBe(true));
  return logic;
}

describe('the template', () => {
  it.each([
    ['white for a first use', undefined, 'white'],
    ['the one chosen last time', 'dark', 'dark'],
    ['white for a stored name no template has', 'neon', 'white'],
  ])('is %s', async (_name, stored, shown) => {
    if (stored !== undefined) prefs.setString(cardTemplateKey, stored);
    expect((await ready()).state.template.value.id).toBe(shown);
  });

  it('is remembered when chosen, and the PNGs are made again in it', async () => {
    const logic = await ready();
    logic.chooseTemplate('notebook');
    // Checked with no await after the choice: the flag must fall in the same step, before the new
    // PNGs are drawn.
    expect(logic.state.filesReady.value).toBe(false);
    await vi.waitFor(() => expect(logic.state.filesReady.value).toBe(true));
    expect(prefs.getString(cardTemplateKey)).toBe('notebook');
  });
});

describe('保存 and 分享', () => {
  it.each([
    ['saved', '已下载3张图片'],
    ['refused', galleryRefusedText],
    ['failed', saveFailedText],
  ] as const)('a save that comes back %s says "%s"', async (outcome, text) => {
    vi.mocked(saveCards).mockResolvedValue(outcome);
    const logic = await ready();
    await logic.save();
    expect(vi.mocked(saveCards).mock.calls[0]![0]).toHaveLength(3);
    expect(tips).toHaveBeenCalledWith(text);
    // The flag must be down after a refused or failed save too, or the buttons would stay
    // disabled.
    expect(logic.state.busy.value).toBe(false);
  });

  it.each([
    ['shared', undefined],
    ['dismissed', undefined],
    ['unsupported', shareUnsupportedText],
    ['failed', shareFailedText],
  ] as const)('a share that comes back %s says %s', async (outcome, text) => {
    vi.mocked(shareCards).mockResolvedValue(outcome);
    await (await ready()).share();
    if (text === undefined) expect(tips).not.toHaveBeenCalled();
    else expect(tips).toHaveBeenCalledWith(text);
  });

  it('takes a second tap while the first is under way as none', async () => {
    // Replaced by the promise's own resolve once the mock runs, so the save stays open until the
    // test ends it.
    let finish = (_outcome: 'saved') => {};
    vi.mocked(saveCards).mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const logic = await ready();
    const first = logic.save();
    // The first save awaits its files before it reaches `saveCards`; from here on it hangs there
    // with `busy` set.
    await vi.waitFor(() => expect(saveCards).toHaveBeenCalledTimes(1));
    // This returns because `takeFiles` yields undefined. If it got through, it would wait on an
    // open promise and the test would hang.
    await logic.save();
    finish('saved');
    await first;
    expect(saveCards).toHaveBeenCalledTimes(1);
  });
});
