// A note's image cards in Chromium: a cover and four text cards of an 800-character note, ours
// (our own layout, drawn on a canvas) beside the peer approach (styled elements laid out by the
// page and turned into PNGs by html-to-image), alternating in rounds, at 1× and 4× CPU.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type { Approach, CardsRun } from './imageCards/page';
import { openBenchPage } from './pageServer';
import { runCase, throttle, verdict } from './pageWait';
import { formatMs as ms, percentile, type BenchReport } from './report';

const pageDir = join(dirname(fileURLToPath(import.meta.url)), 'imageCards');
const approaches: Approach[] = ['ours', 'html-to-image'];
const rounds = Number(process.env.CARDS_ROUNDS ?? 6);
const slowDowns = (process.env.CARDS_SLOWDOWNS ?? '1,4').split(',').map(Number);

const sentences = [
  '周末和朋友去了一家藏在老街里的咖啡店，推门进去就被满墙的绿植治愈了🌿',
  '招牌海盐拿铁入口是淡淡的咸，接着是奶香和咖啡的回甘，一点也不腻。',
  '店里的肉桂卷是现烤的，外皮酥脆、里面软糯，配咖啡刚刚好🥐',
  '人均45元左右，工作日下午人不多，很适合带电脑来办公或者看书📚',
  '小提醒：周末10:00以后要排队，建议早点去；靠窗的位置拍照最出片📸',
  '老板说下个月会上新款桂花燕麦拿铁，到时候一定再来打卡！',
];

/** An 800-character note as the writer gives one: a title, short paragraphs and tags. */
function note(): string {
  const body: string[] = [];
  let length = 0;
  for (let index = 0; length < 740; index++) {
    const sentence = sentences[index % sentences.length]!;
    body.push(sentence);
    length += sentence.length;
  }
  const tags = '#咖啡探店 #周末去哪儿 #城市漫步 #海盐拿铁 #小众宝藏店';
  return ['☕老街里的宝藏咖啡店｜一口就爱上', ...body, tags].join('\n').slice(0, 800);
}

export async function run(): Promise<BenchReport[]> {
  const { page, close } = await openBenchPage(pageDir, 'qy-cards-bench-');
  try {
    await page.waitForFunction(() => typeof window.measureCards === 'function', null, { timeout: 30_000 });
    await page.evaluate(() => window.fontsReady());
    const text = note();
    // Warm both up before anything is timed.
    for (const approach of approaches)
      await page.evaluate(([name, value]) => window.measureCards(name, value), [approach, text] as const);
    const cdp = await page.context().newCDPSession(page);
    const reports: BenchReport[] = [];
    for (const slowDown of slowDowns) {
      reports.push(
        await runCase(`image cards at ${slowDown}× CPU`, async () => {
          await throttle(cdp, slowDown);
          return measureAll(page, text, slowDown);
        }),
      );
    }
    await throttle(cdp, 1);
    return reports;
  } finally {
    await close();
  }
}

async function measureAll(page: Page, text: string, slowDown: number): Promise<BenchReport> {
  const runs = new Map<Approach, CardsRun[]>(approaches.map((approach) => [approach, []]));
  for (let round = 0; round < rounds; round++) {
    for (const approach of round % 2 === 0 ? approaches : [...approaches].reverse()) {
      runs
        .get(approach)!
        .push(
          await page.evaluate(([name, value]) => window.measureCards(name, value), [approach, text] as const),
        );
    }
  }
  const median = (approach: Approach, pick: (run: CardsRun) => number) =>
    percentile(runs.get(approach)!.map(pick), 0.5);
  const first = (approach: Approach) => median(approach, (run) => run.firstCardMs);
  const all = (approach: Approach) => median(approach, (run) => run.allPngsMs);
  const rows = approaches.map((approach) => [
    approach,
    runs.get(approach)![0]!.cards,
    ms(first(approach)),
    ms(all(approach)),
    approach === 'ours' ? '1.0' : (first(approach) / first('ours')).toFixed(1),
    approach === 'ours' ? '1.0' : (all(approach) / all('ours')).toFixed(1),
  ]);
  // The first card within a frame or three of a tap; the peer shows its styled element sooner, but
  // that is not yet the picture that will be saved, so only the PNGs are held against it.
  const firstGoal = slowDown === 1 ? 16 : 50;
  const allGoal = slowDown === 1 ? 300 : 1000;
  return {
    title: `Image cards of an ${text.length}-character note in Chromium at ${slowDown}× CPU (median of ${rounds} alternating rounds)`,
    columns: ['approach', 'cards', 'first card ms', 'all PNGs ms', '× first', '× all'],
    rows,
    notes: [
      'first card: from the note arriving to the cover drawn and on screen (the next frame); all PNGs: every card encoded as 1080 × 1440 PNG',
      '× columns: the peer’s time over ours',
      `goal at ${slowDown}×: first card ≤ ${firstGoal} ms, all PNGs ≤ ${allGoal} ms and sooner than the peer's — ${ms(first('ours'))} / ${ms(all('ours'))} ms against ${ms(all('html-to-image'))}, ${verdict(first('ours') <= firstGoal && all('ours') <= allGoal && all('ours') < all('html-to-image'))}`,
    ],
  };
}
