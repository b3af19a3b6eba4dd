/*
 * Measures the project's list diff against fast-myers-diff on generated chat message lists. Seeded
 * scenarios pair an old list with an edited new one, so repeated runs work on the same data. Two
 * timing tables go over the same scenarios, first with bare id arrays and then with message
 * objects, and each row also checks that our updates rebuild the new list with as many insertions
 * and removals as the peer finds. A third table covers the memory of our diff alone, read from
 * process figures while many results are held.
 */
import { diff } from 'fast-myers-diff';
import {
  applyUpdates,
  calculateDiff,
  DataInsert,
  DataRemove,
  ListDiffDelegate,
  MessageListDiff,
} from '../src/chat_sdk/list_diff';
import { mulberry32 } from './random';
import type { BenchReport } from './report';

/** A chat message as the diff sees it: an id and a value-compared text. */
class BenchMessage {
  constructor(
    readonly id: string,
    readonly text: string,
  ) {}

  /**
   * Compares by value, so a message rebuilt with the same id and text counts as unchanged, while a
   * new text under the same id does not.
   */
  equals(other: unknown): boolean {
    return other instanceof BenchMessage && other.id === this.id && other.text === this.text;
  }
}

const HEX_DIGITS = '0123456789abcdef';

/** A UUID-shaped id built as one flat string, as ids read from storage or `randomUUID` are. */
function randomId(random: () => number): string {
  const codes: number[] = [];
  for (let index = 0; index < 36; index++) {
    // The dashes leave groups of 8, 4, 4, 4 and 12 digits. They draw no random number, so one id
    // uses up 32 values of the sequence.
    const isDash = index === 8 || index === 13 || index === 18 || index === 23;
    codes.push((isDash ? '-' : HEX_DIGITS[Math.floor(random() * 16)]).charCodeAt(0));
  }
  return String.fromCharCode(...codes);
}

/**
 * The repeated part is 5 to 44 characters long. The index in the text keeps two messages apart
 * even where those lengths are equal.
 */
function randomMessage(random: () => number, index: number): BenchMessage {
  return new BenchMessage(
    randomId(random),
    `message ${index}: ${'话'.repeat(5 + Math.floor(random() * 40))}`,
  );
}

/** How the new list came from the old one. */
type EditKind = 'scattered' | 'appended' | 'prepended' | 'ids changed' | 'last updated';

/**
 * `editRate` is a fraction of `size`. For 'last updated' it is 0, as the kind alone decides the
 * edit.
 */
interface Scenario {
  size: number;
  kind: EditKind;
  editRate: number;
  oldList: BenchMessage[];
  newList: BenchMessage[];
}

/** Random insertions, removals and content changes, mixed evenly; untouched messages are shared. */
function scatterEdits(newList: BenchMessage[], edits: number, random: () => number, size: number): void {
  // Edits build on one another: a later one may remove or change what an earlier one inserted, so
  // the lists can differ in fewer places than `edits` says.
  for (let edit = 0; edit < edits; edit++) {
    const kind = Math.floor(random() * 3);
    // Drawn from the current length, which shifts with insertions and removals. The list must not
    // run empty, since a content change reads the message at this position.
    const position = Math.floor(random() * newList.length);
    // Numbers from `size` up are not used in the old list, whose texts carry 0 to `size` - 1.
    if (kind === 0) newList.splice(position, 0, randomMessage(random, size + edit));
    else if (kind === 1) newList.splice(position, 1);
    else newList[position] = new BenchMessage(newList[position].id, `${newList[position].text} (edited)`);
  }
}

/** Messages at random places turn into ones with a fresh id (a removal and an insertion each). */
function changeIds(newList: BenchMessage[], edits: number, random: () => number): void {
  // A position may be drawn twice and then shows up as a single change. The text is kept, so the
  // id alone makes the difference.
  for (let edit = 0; edit < edits; edit++) {
    const position = Math.floor(random() * newList.length);
    newList[position] = new BenchMessage(randomId(random), newList[position].text);
  }
}

/**
 * The same arguments give the same scenario, because all random numbers come from one seeded
 * sequence, drawn for the old list first and for the edits after it. An extra draw anywhere
 * changes all the data that follows.
 */
function makeScenario(size: number, editRate: number, seed: number, kind: EditKind = 'scattered'): Scenario {
  const random = mulberry32(seed);
  const oldList = Array.from({ length: size }, (_, index) => randomMessage(random, index));
  // The copy is shallow: untouched messages are the same objects in both lists.
  let newList = oldList.slice();
  const edits = Math.round(size * editRate);
  // Kept as a function so that the kinds that do not need a batch draw no random numbers for it.
  const batch = (): BenchMessage[] =>
    Array.from({ length: edits }, (_, index) => randomMessage(random, size + index));
  if (kind === 'scattered') scatterEdits(newList, edits, random, size);
  else if (kind === 'appended') newList.push(...batch());
  else if (kind === 'prepended') newList = [...batch(), ...newList];
  else if (kind === 'ids changed') changeIds(newList, edits, random);
  else {
    // The answer being revealed: the last message is replaced under its own id.
    const last = newList[newList.length - 1];
    newList[newList.length - 1] = new BenchMessage(last.id, `${last.text} (more)`);
  }
  return { size, kind, editRate, oldList, newList };
}

function ours(scenario: Scenario): number {
  const result = calculateDiff(new MessageListDiff(scenario.oldList, scenario.newList));
  return result.getUpdatesWithData().length;
}

const sameString = (a: string, b: string): boolean => a === b;

/** The generic path: plain string items and an equality callback, exactly what the peer gets. */
function oursOnStrings(oldIds: readonly string[], newIds: readonly string[]): number {
  return calculateDiff<string>(new ListDiffDelegate(oldIds, newIds, sameString)).getUpdatesWithData().length;
}

function peerWithIds(oldIds: readonly string[], newIds: readonly string[]): number {
  let editedItems = 0;
  // Each range holds the removed old items and the inserted new ones, end exclusive: [3, 5, 3, 4]
  // stands for 2 removals and 1 insertion and adds 3. The ranges are produced while they are read,
  // so the loop has to run to the end for the whole search to be timed.
  for (const [oldStart, oldEnd, newStart, newEnd] of diff(
    oldIds,
    newIds,
    (i, j) => oldIds[i] === newIds[j],
  )) {
    editedItems += oldEnd - oldStart + newEnd - newStart;
  }
  return editedItems;
}

/** The peer needs plain id arrays; reading them is part of its job, as it is part of ours. */
function peer(scenario: Scenario): number {
  return peerWithIds(
    scenario.oldList.map((message) => message.id),
    scenario.newList.map((message) => message.id),
  );
}

/**
 * An even count averages the two middle samples: [4, 1, 3, 2] gives 2.5. The input stays unsorted.
 */
function median(samples: number[]): number {
  const sorted = samples.slice().sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Times the contenders alternately so drift and collector pauses hit both alike. */
function timeAlternately(contenders: (() => unknown)[], rounds: number): number[] {
  const samples = contenders.map(() => [] as number[]);
  // Five untimed passes let the engine warm up on each contender before samples are taken.
  for (let warmup = 0; warmup < 5; warmup++) contenders.forEach((contender) => contender());
  for (let round = 0; round < rounds; round++) {
    contenders.forEach((contender, index) => {
      const start = performance.now();
      contender();
      samples[index].push(performance.now() - start);
    });
  }
  // The medians come back in the order of the contenders, and the callers take them apart by
  // position.
  return samples.map(median);
}

/** Collects, then gives the collector's concurrent sweeping time to release freed buffers. */
async function collectGarbage(): Promise<void> {
  // `gc` is undefined unless Node was told to expose it; the calls then do nothing and just the
  // pause remains.
  globalThis.gc?.();
  await new Promise((resolve) => setTimeout(resolve, 20));
  globalThis.gc?.();
}

interface MemoryFigures {
  /** Heap growth per diff right after the runs: what one diff allocated, garbage included. */
  heapAfterRunBytes: number;
  /** Heap per diff still held once the garbage is collected, with the result and its updates alive. */
  retainedHeapBytes: number;
  /**
   * Growth of the memory behind ArrayBuffers, which the heap figures do not include. Read after
   * the collection, with the results still held.
   */
  arrayBufferBytes: number;
}

// Many diffs per reading, all results held, so the allocator's buffer granularity averages out.
const diffsPerReading = (size: number): number => Math.max(8, Math.round(200_000 / size));

async function memoryOf(scenario: Scenario): Promise<MemoryFigures> {
  // 1,000 items give 200 diffs and 10,000 give 20; 100,000 would give 2 and are raised to the
  // minimum of 8.
  const diffs = diffsPerReading(scenario.size);
  // Clears leftovers of earlier work first. Freed during the runs, they would lower the growth
  // measured from `before`.
  await collectGarbage();
  const before = process.memoryUsage();
  const held: unknown[] = [];
  for (let run = 0; run < diffs; run++) {
    const result = calculateDiff(new MessageListDiff(scenario.oldList, scenario.newList));
    held.push(result, result.getUpdatesWithData());
  }
  const afterRun = process.memoryUsage();
  await collectGarbage();
  const afterCollection = process.memoryUsage();
  // Reading `held` after the last measurement keeps the results reachable until then; without a
  // later use the engine could drop them before the collection. Each diff pushes two entries,
  // hence twice `diffs`.
  if (held.length !== 2 * diffs) throw new Error('results were not held');
  return {
    heapAfterRunBytes: (afterRun.heapUsed - before.heapUsed) / diffs,
    retainedHeapBytes: (afterCollection.heapUsed - before.heapUsed) / diffs,
    arrayBufferBytes: (afterCollection.arrayBuffers - before.arrayBuffers) / diffs,
  };
}

function checkAgreement(scenario: Scenario): string {
  const updates = calculateDiff(new MessageListDiff(scenario.oldList, scenario.newList)).getUpdatesWithData();
  const applied = applyUpdates(scenario.oldList, updates);
  const rebuilt =
    applied.length === scenario.newList.length &&
    applied.every((message, index) => message.equals(scenario.newList[index]));
  // Content updates are left out of the count, because the peer compares ids and does not see a
  // changed text.
  const insertionsAndRemovals = updates.filter(
    (update) => update instanceof DataInsert || update instanceof DataRemove,
  ).length;
  return rebuilt && insertionsAndRemovals === peer(scenario) ? 'yes' : 'NO';
}

const ms = (value: number): string => value.toFixed(3);
const kib = (bytes: number): string => (bytes / 1024).toFixed(1);

const editKinds: EditKind[] = ['scattered', 'appended', 'prepended', 'ids changed'];

/**
 * 0.01 reads as "1 %". A rate of 0 would hide the one edit of 'last updated', so that kind gets
 * its own label.
 */
function editLabel({ kind, editRate }: Scenario): string {
  return kind === 'last updated' ? '1 item' : `${editRate * 100} %`;
}

export async function run(): Promise<BenchReport[]> {
  // Every timing table runs over the same scenarios, with their id arrays read once.
  const sized = (size: number, kinds: EditKind[]): Scenario[] =>
    kinds.flatMap((kind, kindIndex) =>
      [0.01, 0.1].map((editRate) =>
        makeScenario(size, editRate, size * 7 + Math.round(editRate * 1000) + kindIndex * 131, kind),
      ),
    );
  // Eleven scenarios: two of 1,000 items, eight of 10,000 and the one with the last message
  // updated. Size, rate and kind all enter the seed, so 10,000 items appended at 10 % get 70,000 +
  // 100 + 131 = 70,231.
  const scenarios = [
    ...sized(1_000, ['scattered']),
    ...sized(10_000, editKinds),
    makeScenario(10_000, 0, 10_007, 'last updated'),
  ].map((scenario) => ({
    scenario,
    oldIds: scenario.oldList.map((message) => message.id),
    newIds: scenario.newList.map((message) => message.id),
  }));
  const likeForLike: BenchReport = {
    title:
      'HEADLINE like for like: the same string arrays and an equality callback for both; ' +
      'ours (ListDiffDelegate, calculateDiff + getUpdatesWithData) vs fast-myers-diff (diff)',
    columns: ['items', 'kind', 'edits', 'ours ms', 'peer ms', 'ours/peer', 'agree'],
    rows: [],
    notes: [
      'median of alternating runs over the id arrays of the scenarios below; ours also builds the',
      'update objects (a plain delegate knows matched pairs have the same content: one checker).',
      'kinds: scattered insertions, removals and edits; a batch appended or prepended; messages given',
      'fresh ids at random places; the last message edited under its id (ids equal: "1 item").',
      '"agree": as many insertions + removals as the peer, and the updates rebuild the new array.',
    ],
  };
  for (const { scenario, oldIds, newIds } of scenarios) {
    const { size, kind } = scenario;
    // Smaller lists finish sooner and can afford more rounds. The counts are odd, so the median is
    // a sample that was really measured.
    const rounds = size >= 10_000 ? 101 : 401;
    const [oursMs, peerMs] = timeAlternately(
      [() => oursOnStrings(oldIds, newIds), () => peerWithIds(oldIds, newIds)],
      rounds,
    );
    // A separate run outside the timing, so the check costs the contenders nothing. No filter is
    // needed here: the items are bare ids, and matched ones have no content that could differ.
    const updates = calculateDiff<string>(
      new ListDiffDelegate(oldIds, newIds, sameString),
    ).getUpdatesWithData();
    const rebuilt = applyUpdates(oldIds, updates);
    const agree =
      rebuilt.length === newIds.length &&
      rebuilt.every((id, index) => id === newIds[index]) &&
      updates.length === peerWithIds(oldIds, newIds);
    likeForLike.rows.push([
      size,
      kind,
      editLabel(scenario),
      ms(oursMs),
      ms(peerMs),
      (oursMs / peerMs).toFixed(2),
      agree ? 'yes' : 'NO',
    ]);
  }

  const timing: BenchReport = {
    title: 'List diff of message lists: ours (calculateDiff + getUpdatesWithData) vs fast-myers-diff (diff)',
    columns: [
      'items',
      'kind',
      'edits',
      'ours ms',
      'peer ms',
      'ours/peer',
      'peer, ids given ms',
      'ours/that',
      'agree',
    ],
    rows: [],
    notes: [
      'median of alternating runs; "peer" reads the id arrays from the messages inside its timing,',
      '"peer, ids given" gets them prepared; ours also compares the content of every matched pair.',
      '"agree": our updates rebuild the new list and have as many insertions + removals as the peer.',
    ],
  };
  for (const { scenario, oldIds, newIds } of scenarios) {
    const { size, kind } = scenario;
    const rounds = size >= 10_000 ? 41 : 201;
    // The second and third contender differ in whether the id arrays are read within the timing,
    // so their gap shows what that reading costs. In both ratio columns a value below 1 is in our
    // favour: 0.8 ms against 1.0 ms reads 0.80.
    const [oursMs, peerMs, peerIdsGivenMs] = timeAlternately(
      [() => ours(scenario), () => peer(scenario), () => peerWithIds(oldIds, newIds)],
      rounds,
    );
    timing.rows.push([
      size,
      kind,
      editLabel(scenario),
      ms(oursMs),
      ms(peerMs),
      (oursMs / peerMs).toFixed(2),
      ms(peerIdsGivenMs),
      (oursMs / peerIdsGivenMs).toFixed(2),
      checkAgreement(scenario),
    ]);
  }

  const memory: BenchReport = {
    title: 'Memory per diff (1 % edits), median of 5 readings',
    columns: [
      'items',
      'heap Δ after run KiB',
      'heap Δ retained KiB',
      'ArrayBuffer Δ KiB',
      'ArrayBuffer B/item',
    ],
    rows: [],
    notes: [
      globalThis.gc === undefined
        ? 'no forced collection (run with --expose-gc): the figures are noisy'
        : 'after a forced collection; ArrayBuffer bytes: the status arrays are built only when read',
      'per diff, from readings over many diffs with every result held; "after run" includes the',
      'garbage of the search (a scavenge during the runs lowers it); "retained" is the result and its updates.',
    ],
  };
  for (const size of [1_000, 10_000, 100_000]) {
    const scenario = makeScenario(size, 0.01, size);
    const samples: MemoryFigures[] = [];
    // Six readings are taken and the first is dropped as a warm-up, which leaves the five the
    // title speaks of. They run one after another, since the process-wide figures would mix
    // overlapping readings.
    for (let repeat = 0; repeat < 6; repeat++) samples.push(await memoryOf(scenario));
    samples.shift();
    // Old and new items together are the divisor of the last column: with 20,000 items in both
    // lists, 40,960 bytes give 2.05 per item.
    const items = scenario.oldList.length + scenario.newList.length;
    const arrayBufferBytes = median(samples.map((sample) => sample.arrayBufferBytes));
    memory.rows.push([
      size,
      kib(median(samples.map((sample) => sample.heapAfterRunBytes))),
      kib(median(samples.map((sample) => sample.retainedHeapBytes))),
      kib(arrayBufferBytes),
      (arrayBufferBytes / items).toFixed(2),
    ]);
  }
  return [likeForLike, timing, memory];
}
