/*
 * Checks `calculateDiff` in three ways: against update strings written out by hand, against
 * general laws over lists generated by fast-check, and against a reference diff. A delegate wraps
 * an old and a new list, the diff result turns into ordered updates, and `applyUpdates` replays
 * them to see whether the new list comes out. `lcsLength` gives an independent figure for how few
 * insertions and removals are possible. Several cases run once with a plain list delegate and once
 * with one that overrides the comparison methods, because the engine may treat the two differently
 * and both must agree.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import {
  applyUpdates,
  calculateDiff,
  DataChange,
  DataInsert,
  DataRemove,
  ListDiffDelegate,
  MessageListDiff,
  type DataDiffUpdate,
  type DiffDelegate,
} from './index';
import { Letter, letters } from './testLetters';
import { referenceDiff } from './testReferenceDiff';

/**
 * Diffs two message lists given either as text for `letters` or as ready `Letter` arrays; arrays
 * go in as they are, so a test can share instances between the lists.
 */
function messageUpdates(
  oldCase: string | readonly Letter[],
  newCase: string | readonly Letter[],
): DataDiffUpdate<Letter>[] {
  const oldList = typeof oldCase === 'string' ? letters(oldCase) : oldCase;
  const newList = typeof newCase === 'string' ? letters(newCase) : newCase;
  return calculateDiff<Letter>(new MessageListDiff(oldList, newList)).getUpdatesWithData();
}

/**
 * Length of the longest common subsequence, kept in a single row that is overwritten for each item
 * of `a`. For `a b` against `b a` the row goes from 0 0 0 to 0 0 1 and then 0 1 1, so the answer
 * is 1. An empty list on either side gives 0.
 */
function lcsLength<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): number {
  const row = new Array<number>(b.length + 1).fill(0);
  for (let i = 1; i <= a.length; i++) {
    let diagonal = 0;
    for (let j = 1; j <= b.length; j++) {
      // The old value is saved before it is overwritten, since the next column needs it as its
      // diagonal. Reading it from the row afterwards would let one item of `a` match twice.
      const above = row[j];
      row[j] = same(a[i - 1], b[j - 1]) ? diagonal + 1 : Math.max(row[j], row[j - 1]);
      diagonal = above;
    }
  }
  return row[b.length];
}

/**
 * Changes are left out on purpose: they keep an item in place, so they do not count towards the
 * length of the edit script.
 */
function countInsertionsAndRemovals<T>(updates: readonly DataDiffUpdate<T>[]): number {
  return updates.filter((update) => update instanceof DataInsert || update instanceof DataRemove).length;
}

describe('calculateDiff on message lists', () => {
  // Positions refer to the list as the earlier updates left it, and the updates run from the end
  // of the list towards its start. For `a b c` to `a c b`, inserting b at 3 gives `a b c b`, and
  // removing position 1 then gives `a c b`. The exact order is pinned as well as the result, so a
  // different but equally short script fails here.
  it.each([
    ['', 'a b c', 'Insert{position: 0, data: c} Insert{position: 0, data: b} Insert{position: 0, data: a}'],
    ['a b c', '', 'Remove{position: 2, data: c} Remove{position: 1, data: b} Remove{position: 0, data: a}'],
    ['a b c', 'a b c', ''],
    ['', '', ''],
    ['a b c', 'a b d', 'Remove{position: 2, data: c} Insert{position: 2, data: d}'],
    ['a b c', 'a c b', 'Insert{position: 3, data: b} Remove{position: 1, data: b}'],
    ['a b', 'b a', 'Insert{position: 2, data: a} Remove{position: 0, data: a}'],
    [
      'a b c d',
      'x b c y',
      'Remove{position: 3, data: d} Insert{position: 3, data: y} Remove{position: 0, data: a} Insert{position: 0, data: x}',
    ],
    ['a b', 'a b′', 'Change{position: 1, old data: b, new data: b′}'],
    [
      'a′ b c′',
      'a b′ c',
      'Change{position: 0, old data: a′, new data: a} Change{position: 1, old data: b, new data: b′} Change{position: 2, old data: c′, new data: c}',
    ],
    ['a b c', 'a′ c', 'Remove{position: 1, data: b} Change{position: 0, old data: a, new data: a′}'],
  ])('%j → %j', (oldCase, newCase, expected) => {
    const updates = messageUpdates(oldCase, newCase);
    expect(updates.map(String).join(' ')).toBe(expected);
    // Replaying the updates guards the table itself: an expected string that did not lead to the
    // new list would fail here.
    expect(applyUpdates(letters(oldCase), updates)).toEqual(letters(newCase));
  });

  // Here a and c are the very same objects in both lists, while b is a new object with the same id
  // and other text. The insertion comes first because it lies nearer the end; position 1 is then
  // still where b stands.
  it('treats messages shared by both lists as the same unchanged items', () => {
    const [a, b, c] = letters('a b c');
    const updates = calculateDiff(
      new MessageListDiff([a, b, c], [a, new Letter('b', 'b′'), new Letter('x'), c]),
    )
      .getUpdatesWithData()
      .map(String);
    expect(updates).toEqual([
      'Insert{position: 2, data: x}',
      'Change{position: 1, old data: b, new data: b′}',
    ]);
  });

  it('marks matched pairs in both status arrays with the partner position and the content flag', () => {
    const result = calculateDiff<Letter>(new MessageListDiff(letters('a b c'), letters('x b′ c')));
    // A status word holds the partner's position shifted left by four, with 1 in the low bits for
    // equal content and 2 for changed content; 0 means no partner. So b, matched at position 1
    // with new text, is 16 + 2 = 18, and the unchanged c at position 2 is 32 + 1 = 33.
    expect(Array.from(result.oldItemStatuses.subarray(0, 3))).toEqual([0, (1 << 4) | 2, (2 << 4) | 1]);
    expect(Array.from(result.newItemStatuses.subarray(0, 3))).toEqual([0, (1 << 4) | 2, (2 << 4) | 1]);
  });
});

describe('ListDiffDelegate equality', () => {
  it('uses the items’ own equals by default and identity for plain values', () => {
    const sameValue = calculateDiff<Letter>(new ListDiffDelegate([new Letter('a')], [new Letter('a')]));
    expect(sameValue.getUpdatesWithData()).toEqual([]);
    // These two objects look alike but have no `equals`, so they count as different items, which
    // gives a removal and an insertion instead of an empty result.
    const otherObject = calculateDiff<{ id: string }>(new ListDiffDelegate([{ id: 'a' }], [{ id: 'a' }]));
    expect(otherObject.getUpdatesWithData().map(String)).toEqual([
      'Remove{position: 0, data: [object Object]}',
      'Insert{position: 0, data: [object Object]}',
    ]);
  });

  // Were the checker used for identity alone, `A` and `a` would pair up but still be reported as a
  // change; the empty result shows it settles content too.
  it('uses a given checker for both identity and content', () => {
    const caseBlind = new ListDiffDelegate(
      ['A', 'b'],
      ['a', 'B'],
      (x, y) => x.toLowerCase() === y.toLowerCase(),
    );
    expect(calculateDiff<string>(caseBlind).getUpdatesWithData()).toEqual([]);
  });
});

describe('getUpdatesWithData without item access', () => {
  it('fails naming the delegate and the item type', () => {
    const sizesOnly: DiffDelegate & { toString(): string } = {
      getOldListSize: () => 1,
      getNewListSize: () => 1,
      areItemsTheSame: () => true,
      areContentsTheSame: () => true,
      toString: () => 'SizesOnly',
    };
    // The diff itself needs just sizes and answers, so this call succeeds outside the expectation.
    // The failure belongs to `getUpdatesWithData`, which has to fetch items, and the second
    // argument supplies the type name in its message.
    const result = calculateDiff<Letter>(sizesOnly, 'Letter');
    expect(() => result.getUpdatesWithData()).toThrow(
      new Error(
        'SizesOnly is not a IndexableItemDiffDelegate<Letter>. call getUpdates() instead or implement ' +
          'IndexableItemDiffDelegate in your DiffDelegate ',
      ),
    );
  });
});

describe('calculateDiff on long lists', () => {
  const oldIds = Array.from({ length: 2000 }, (_, index) => `item ${index}`);
  const newIds = oldIds.slice();
  // Even steps insert and odd steps remove, ten of each, so the length swings between 2000 and
  // 2001 and ends at 2000. The multiplier scatters the positions: step 0 inserts at 0, and step 1
  // removes at 7919 % 2001 = 1916.
  for (let edit = 0; edit < 20; edit++) {
    const position = (edit * 7919) % newIds.length;
    if (edit % 2 === 1) newIds.splice(position, 1);
    else newIds.splice(position, 0, `new ${edit}`);
  }

  /** Answers through overridden methods, as a delegate of its own would. */
  class AskingDelegate extends ListDiffDelegate<string> {
    /**
     * Passing the question on keeps the inherited answer, so the two delegates compared below
     * differ in having overrides and not in what they say.
     */
    override areItemsTheSame(oldPosition: number, newPosition: number): boolean {
      return super.areItemsTheSame(oldPosition, newPosition);
    }

    override areContentsTheSame(oldPosition: number, newPosition: number): boolean {
      return super.areContentsTheSame(oldPosition, newPosition);
    }
  }

  // Nested ranges walk the same matched runs at every level; each pair should be asked about once.
  it.each([
    [
      'a plain list delegate',
      (check: (a: string, b: string) => boolean) => new ListDiffDelegate(oldIds, newIds, check),
    ],
    [
      'a delegate of its own',
      (check: (a: string, b: string) => boolean) => new AskingDelegate(oldIds, newIds, check),
    ],
  ])('asks %s about fewer pairs than the two lists hold items', (_label, build) => {
    let identityQuestions = 0;
    const delegate = build((a, b) => {
      identityQuestions++;
      return a === b;
    });
    // The same check function answers identity and content questions, so `identityQuestions`
    // counts both. Calls seen by this spy, which still runs the real method, are subtracted below
    // to leave the identity questions, and those must stay under 4000.
    const contentQuestions = vi.spyOn(delegate, 'areContentsTheSame');
    const updates = calculateDiff<string>(delegate).getUpdatesWithData();
    expect(applyUpdates(oldIds, updates)).toEqual(newIds);
    expect(countInsertionsAndRemovals(updates)).toBe(20);
    expect(identityQuestions - contentQuestions.mock.calls.length).toBeLessThan(
      oldIds.length + newIds.length,
    );
  });

  // The checker runs a whole diff of its own while the outer one is still waiting for an answer.
  // If the two shared working memory, the outer search would go on with overwritten values.
  it('gives a diff started from inside another its own scratch space', () => {
    const inner: number[] = [];
    const outer = new ListDiffDelegate(['a', 'b', 'c'], ['a', 'c'], (x, y) => {
      inner.push(calculateDiff<string>(new ListDiffDelegate(oldIds, newIds)).getUpdatesWithData().length);
      return x === y;
    });
    expect(calculateDiff<string>(outer).getUpdatesWithData().map(String)).toEqual([
      'Remove{position: 1, data: b}',
    ]);
    // How often the outer diff asks is not fixed, so the results go into a set: every inner diff
    // must have found the same 20 updates.
    expect(new Set(inner)).toEqual(new Set([20]));
  });
  // Longer than what the engine keeps between diffs for a delegate it asks by position.
  it('asks a delegate of its own about a very long list, then about a short one', () => {
    const long = Array.from({ length: 300_000 }, (_, index) => `item ${index}`);
    const edited = long.slice();
    // Replacing one string in the middle leaves long equal runs on both sides, so the expected
    // script stays at two updates despite the 300,000 items.
    edited[150_000] = 'new';
    const longUpdates = calculateDiff<string>(new AskingDelegate(long, edited)).getUpdatesWithData();
    expect(longUpdates.map(String)).toEqual([
      'Remove{position: 150000, data: item 150000}',
      'Insert{position: 150000, data: new}',
    ]);
    // The short diff runs second, so that anything left over from the long one would show up as a
    // wrong script.
    const shortUpdates = calculateDiff<string>(new AskingDelegate(oldIds, newIds)).getUpdatesWithData();
    expect(applyUpdates(oldIds, shortUpdates)).toEqual(newIds);
  });
});

describe('calculateDiff on the edits a chat makes', () => {
  const base = Array.from({ length: 2000 }, (_, index) => new Letter(`m${index}`));
  const batch = Array.from({ length: 50 }, (_, index) => new Letter(`n${index}`));
  // The id stays and the text differs, so this is an edit; `lastReplaced` has a new id in the same
  // place and so has no partner for the old message.
  const lastEdited = [...base.slice(0, -1), new Letter('m1999', 'm1999 (more)')];
  const lastReplaced = [...base.slice(0, -1), new Letter('n0')];

  // The shared ends are asked about once each, plus the few pairs where they stop.
  it.each([
    ['a batch is appended', [...base, ...batch], base.length],
    ['a batch is prepended', [...batch, ...base], base.length + 1],
    ['the last message edited', lastEdited, base.length],
    ['the last message given a new id', lastReplaced, base.length + 3],
    ['a message in the middle removed', [...base.slice(0, 1000), ...base.slice(1001)], base.length],
  ])('asks about each shared message once when %s', (_label, newList, questions) => {
    const delegate = new MessageListDiff(base, newList);
    const identity = vi.spyOn(delegate, 'areItemsTheSame');
    const updates = calculateDiff<Letter>(delegate).getUpdatesWithData();
    // The third column is an upper limit, not an exact count. Removing one message leaves 1999
    // shared ones, so a limit of 2000 allows a single further question; the replaced last message
    // also leaves 1999 shared, and its limit of 2003 allows four.
    expect(identity.mock.calls.length).toBeLessThanOrEqual(questions);
    const applied = applyUpdates(base, updates);
    applied.forEach((item, index) => expect(item.equals(newList[index])).toBe(true));
    // The loop above would pass a result that stops short of the new list, so the length is
    // compared separately.
    expect(applied.length).toBe(newList.length);
  });

  // Ids below 500 become the old list and the rest the batch, so the two never overlap; either
  // side may come out empty.
  const uniqueIds = fc.uniqueArray(fc.integer({ min: 0, max: 999 }), { maxLength: 30 });
  // Unique ids, as a chat's are: the old list and a batch of new messages.
  const split = uniqueIds.map((ids) => [ids.filter((id) => id < 500), ids.filter((id) => id >= 500)]);
  // Builds fresh objects on each call, so the old and new lists share no instances and matches
  // have to come from ids and `equals`.
  const asLetters = (ids: readonly number[]): Letter[] => ids.map((id) => new Letter(String(id)));

  it('reports an appended batch as insertions at the old end, last first, and nothing else', () => {
    fc.assert(
      fc.property(split, ([oldIds, added]) => {
        // Inserting last first keeps the position constant. With old ids 1, 2 and a batch 500,
        // 600, first 600 and then 500 goes in at position 2, which leaves 1, 2, 500, 600.
        const updates = messageUpdates(asLetters(oldIds), asLetters([...oldIds, ...added]));
        expect(updates.map(String)).toEqual(
          added.toReversed().map((id) => `Insert{position: ${oldIds.length}, data: ${id}}`),
        );
      }),
    );
  });

  it('reports a prepended batch as insertions at position 0, last first, and nothing else', () => {
    fc.assert(
      fc.property(split, ([oldIds, added]) => {
        // With a batch 500, 600 before 1, inserting 600 and then 500 at position 0 gives 500, 600,
        // 1. A script that removed and reinserted old messages could reach the same list but would
        // fail here.
        const updates = messageUpdates(asLetters(oldIds), [...asLetters(added), ...asLetters(oldIds)]);
        expect(updates.map(String)).toEqual(
          added.toReversed().map((id) => `Insert{position: 0, data: ${id}}`),
        );
      }),
    );
  });

  it('reports an edited last message as one change, and a new id there as a removal and an insertion', () => {
    fc.assert(
      fc.property(split, ([oldIds]) => {
        // An empty old list has no last message to edit, so such samples are discarded instead of
        // counted as passes.
        fc.pre(oldIds.length > 0);
        const old = asLetters(oldIds);
        const last = old.length - 1;
        const edited = [...old.slice(0, last), new Letter(old[last].id, 'edited')];
        expect(messageUpdates(old, edited).map(String)).toEqual([
          `Change{position: ${last}, old data: ${old[last].text}, new data: edited}`,
        ]);
        // Generated ids are numbers as text, so `new` cannot match one of them by accident.
        const renamed = [...old.slice(0, last), new Letter('new')];
        expect(messageUpdates(old, renamed).map(String)).toEqual([
          `Remove{position: ${last}, data: ${old[last].text}}`,
          `Insert{position: ${last}, data: new}`,
        ]);
      }),
    );
  });
});

describe('calculateDiff properties', () => {
  // Just four letters over up to 40 places means many duplicates, and so many ways to pair the
  // lists.
  const smallLetters = fc.array(fc.constantFrom('a', 'b', 'c', 'd'), { maxLength: 40 });

  it('turns any list of letters into any other with a minimal number of insertions and removals', () => {
    fc.assert(
      fc.property(smallLetters, smallLetters, (oldList, newList) => {
        const updates = calculateDiff<string>(new ListDiffDelegate(oldList, newList)).getUpdatesWithData();
        expect(applyUpdates(oldList, updates)).toEqual(newList);
        const lcs = lcsLength(oldList, newList, (x, y) => x === y);
        // Items outside the longest common subsequence must each be removed or inserted. For `a b`
        // to `b a` the subsequence has length 1, so the minimum is 2 + 2 - 2 = 2.
        expect(countInsertionsAndRemovals(updates)).toBe(oldList.length + newList.length - 2 * lcs);
        // Equal strings are equal in content as well, so a matched pair can never call for a
        // change.
        expect(updates.some((update) => update instanceof DataChange)).toBe(false);
      }),
      { numRuns: 300 },
    );
  });

  it('gives a plain list delegate the same updates as one that answers every question itself', () => {
    // Compares the stored strings directly, giving the answers the default check gives for
    // strings, so any difference in the output comes from how the engine works with the delegate.
    class Asking extends ListDiffDelegate<string> {
      override areItemsTheSame(oldPosition: number, newPosition: number): boolean {
        return this.oldList[oldPosition] === this.newList[newPosition];
      }

      override areContentsTheSame(oldPosition: number, newPosition: number): boolean {
        return this.oldList[oldPosition] === this.newList[newPosition];
      }
    }
    fc.assert(
      fc.property(smallLetters, smallLetters, (oldList, newList) => {
        const plain = calculateDiff<string>(new ListDiffDelegate(oldList, newList)).getUpdatesWithData();
        const asking = calculateDiff<string>(new Asking(oldList, newList)).getUpdatesWithData();
        expect(plain.map(String)).toEqual(asking.map(String));
      }),
      { numRuns: 300 },
    );
  });

  // Three ids over up to 40 messages repeat often, and two texts make matched pairs differ about
  // as often as they agree.
  const messages = fc.array(
    fc
      .record({ id: fc.constantFrom('a', 'b', 'c'), text: fc.constantFrom('x', 'y') })
      .map(({ id, text }) => new Letter(id, text)),
    { maxLength: 40 },
  );

  it('matches messages by id and reports other content as a change', () => {
    fc.assert(
      fc.property(messages, messages, (oldList, newList) => {
        const updates = calculateDiff<Letter>(new MessageListDiff(oldList, newList)).getUpdatesWithData();
        const applied = applyUpdates(oldList, updates);
        expect(applied.length).toBe(newList.length);
        applied.forEach((item, index) => expect(item.equals(newList[index])).toBe(true));
        // The subsequence is taken over ids alone: a message with new text still counts as kept,
        // and its change is not part of the minimum.
        const lcs = lcsLength(oldList, newList, (x, y) => x.id === y.id);
        expect(countInsertionsAndRemovals(updates)).toBe(oldList.length + newList.length - 2 * lcs);
        for (const update of updates) {
          if (update instanceof DataChange) {
            expect(update.oldData.id).toBe(update.newData.id);
            // A change between equal messages would be needless work that replaying the updates
            // cannot reveal, so it is ruled out here.
            expect(update.oldData.equals(update.newData)).toBe(false);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('calculateDiff against the plain search', () => {
  // Compares the updates in order and both status arrays in full. The reference receives the two
  // comparisons as plain functions, so they must say the same as the delegate's own answers, or
  // the test would report a difference that is not the engine's.
  function expectLikeReference<T>(
    delegate: ListDiffDelegate<T>,
    sameItem: (a: T, b: T) => boolean,
    sameContent: (a: T, b: T) => boolean,
  ): void {
    const result = calculateDiff<T>(delegate);
    const reference = referenceDiff(delegate.oldList, delegate.newList, sameItem, sameContent);
    expect(result.getUpdatesWithData().map(String)).toEqual(reference.updates.map(String));
    expect(Array.from(result.oldItemStatuses)).toEqual(reference.oldStatuses);
    expect(Array.from(result.newItemStatuses)).toEqual(reference.newStatuses);
  }

  const same = (a: string, b: string): boolean => a === b;
  const caseBlind = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

  /** Answers every question itself, so the engine cannot take a plain list's shortcuts. */
  class Asking extends ListDiffDelegate<string> {
    /**
     * Reads the two lists directly instead of calling the inherited method, so its answers depend
     * on nothing else in the base class.
     */
    override areItemsTheSame(oldPosition: number, newPosition: number): boolean {
      return this.oldList[oldPosition] === this.newList[newPosition];
    }

    override areContentsTheSame(oldPosition: number, newPosition: number): boolean {
      return this.oldList[oldPosition] === this.newList[newPosition];
    }
  }

  // Few distinct letters make many shortest scripts: the tie-breaking has to be the same too.
  const fewLetters = fc.array(fc.constantFrom('a', 'b', 'c', 'A', 'B'), { maxLength: 60 });

  it.each([
    ['a plain list, value equality', (o: string[], n: string[]) => new ListDiffDelegate(o, n), same],
    [
      'a plain list, a checker of its own',
      (o: string[], n: string[]) => new ListDiffDelegate(o, n, caseBlind),
      caseBlind,
    ],
    ['a delegate that answers itself', (o: string[], n: string[]) => new Asking(o, n), same],
  ])('gives %s the same updates and status words', (_label, build, checker) => {
    fc.assert(
      fc.property(fewLetters, fewLetters, (oldList, newList) => {
        // One checker serves as both identity and content here, as it does in a
        // `ListDiffDelegate`; with the case-blind one, `a` and `A` pair up without a change.
        expectLikeReference(build(oldList, newList), checker, checker);
      }),
      { numRuns: 500 },
    );
  });

  /** Tells messages apart by their text rather than their ids. */
  class ByText extends MessageListDiff<Letter> {
    /**
     * Replaces the rule for identity and leaves content to the messages' `equals`, so pairs follow
     * the text even where the ids differ.
     */
    override get identityChecker(): (a: Letter, b: Letter) => boolean {
      return (a, b) => a.text === b.text;
    }
  }

  const messages = fc.array(
    fc
      .record({ id: fc.constantFrom('a', 'b', 'c', 'd', 'e'), text: fc.constantFrom('x', 'y', 'z') })
      .map(({ id, text }) => new Letter(id, text)),
    { maxLength: 60 },
  );

  it.each([
    [
      'message lists',
      (o: Letter[], n: Letter[]) => new MessageListDiff(o, n),
      (a: Letter, b: Letter) => a.id === b.id,
    ],
    [
      'a message delegate with an identity checker of its own',
      (o: Letter[], n: Letter[]) => new ByText(o, n),
      (a: Letter, b: Letter) => a.text === b.text,
    ],
  ])('gives %s the same updates and status words', (_label, build, sameItem) => {
    fc.assert(
      fc.property(messages, messages, (oldList, newList) => {
        expectLikeReference(build(oldList, newList), sameItem, (a, b) => a.equals(b));
      }),
      { numRuns: 500 },
    );
  });

  // A chat's shape: unique ids, long shared runs, edits scattered or ids replaced.
  const edits = fc.array(
    fc.record({
      kind: fc.constantFrom('insert', 'remove', 'edit', 'new id'),
      at: fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
    }),
    { maxLength: 80 },
  );

  it('gives long message lists with scattered edits the same updates and status words', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 600 }), edits, (size, changes) => {
        const oldList = Array.from({ length: size }, (_, index) => new Letter(`m${index}`));
        const newList = oldList.slice();
        changes.forEach(({ kind, at }, index) => {
          // `at` is a fraction of the current length and stays below 1, so the position is a valid
          // index unless the list is empty: 0.5 of five messages gives 2. Earlier edits shift what
          // later ones hit.
          const position = Math.floor(at * newList.length);
          // The prefixes m, n and r together with the index of the edit keep ids unique. On an
          // empty list only an insertion does anything; the other kinds would have no message to
          // act on.
          if (kind === 'insert') newList.splice(position, 0, new Letter(`n${index}`));
          else if (newList.length === 0) return;
          else if (kind === 'remove') newList.splice(position, 1);
          else if (kind === 'edit') newList[position] = new Letter(newList[position].id, 'edited');
          else newList[position] = new Letter(`r${index}`);
        });
        expectLikeReference(
          new MessageListDiff(oldList, newList),
          (a, b) => a.id === b.id,
          (a, b) => a.equals(b),
        );
        // The same edits are then diffed as bare ids. Edited messages look unchanged here, which
        // leaves insertions and removals, and the plain string list is exercised on long runs too.
        const oldIds = oldList.map((message) => message.id);
        const newIds = newList.map((message) => message.id);
        expectLikeReference(new ListDiffDelegate(oldIds, newIds, same), same, same);
      }),
      { numRuns: 300 },
    );
  });
});
