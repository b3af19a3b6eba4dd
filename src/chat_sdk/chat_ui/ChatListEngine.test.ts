/*
 * Drives ChatListEngine with an in-memory controller and a scroll view whose positions and extents
 * are set by hand, then checks the scroll commands, rows and jump-button calls that come out. A
 * change to the controller or a reported scroll event makes the engine queue work for the next
 * frame; viewport.frame() applies the pending extent and then runs that work, and the commands it
 * gives land in viewport.calls. Time is faked, so row durations and delays pass by
 * advanceTimersByTime. Order carries meaning here: what is set before a frame counts as laid out
 * by it, while what is set after one is seen by later timers and reports alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime, InMemoryChatController, TextMessage, type Message } from '../chat_core';
import { ChatListEngine, type ListViewport } from './ChatListEngine';
import type { ScrollMetrics } from './scrollToEndRules';

/** A scroll view whose layout the test sets: `nextMaxExtent` is what the next frame lays out. */
class FakeViewport implements ListViewport {
  pixels = 0;
  maxExtent = 0;
  /**
   * Used up by one frame; while it is undefined, a frame leaves `maxExtent` as it is. Tests that
   * write `maxExtent` directly change the layout at once, without waiting for a frame.
   */
  nextMaxExtent: number | undefined;
  /**
   * False stands for a scroll view that has gone: `metrics()` then gives undefined, although the
   * numbers are still held here.
   */
  attached = true;
  /**
   * The scroll commands in the order given, with the target for jumps and animations. The
   * reference is readonly, so tests empty the log through `length = 0`.
   */
  readonly calls: string[] = [];
  private steps: Array<() => void> = [];

  metrics(): ScrollMetrics | undefined {
    return this.attached ? { pixels: this.pixels, maxExtent: this.maxExtent } : undefined;
  }
  jumpTo(pixels: number): void {
    this.calls.push(`jump ${pixels}`);
    this.pixels = pixels;
  }
  /**
   * Lands on the target at once and returns a settled promise, so code waiting for the motion to
   * end goes on in a microtask and needs no timer. The target is not clamped to `maxExtent`, so an
   * overshoot would show in the log.
   */
  animateTo(pixels: number): Promise<void> {
    this.calls.push(`animate ${pixels}`);
    this.pixels = pixels;
    return Promise.resolve();
  }
  flingToEnd(): Promise<void> {
    this.calls.push('fling');
    // The end is read when the fling is called; growth after that leaves the view short of the new
    // end, which the test of a motion ending behind a grown end makes use of.
    this.pixels = this.maxExtent;
    return Promise.resolve();
  }
  afterFrame(step: () => void): void {
    this.steps.push(step);
  }
  /** Lays out, then runs what waited for the frame. */
  frame(): void {
    // The new extent goes in before the waiting steps run, so they see the finished layout: with
    // 500 laid out and 620 pending, a step that reads the metrics gets 620.
    if (this.nextMaxExtent !== undefined) this.maxExtent = this.nextMaxExtent;
    this.nextMaxExtent = undefined;
    // `splice(0)` empties the queue before the first step runs, so a step queued by another step
    // waits for the following frame. Tests that call `frame()` twice depend on this.
    for (const step of this.steps.splice(0)) step();
  }
}

/**
 * The body defaults to the id and the creation time is fixed, so two calls with the same id and
 * author build equal messages. A test that needs a changed message passes another body. The
 * default author differs from 'user', the id the engine is given as its own user.
 */
function text(id: string, authorId = 'ai_down', body = id): TextMessage {
  return new TextMessage({ id, authorId, createdAt: DateTime.fromMilliseconds(1000), text: body });
}

function setUp(initial: readonly Message[] = []) {
  const controller = new InMemoryChatController(initial);
  const viewport = new FakeViewport();
  const view = { rowsChanged: vi.fn(), setJumpButtonShown: vi.fn() };
  // The clock is passed as a function that looks up `Date.now` when called, so it moves with the
  // fake timers installed before the test.
  const engine = new ChatListEngine(controller, 'user', viewport, view, undefined, () => Date.now());
  // No frame has run when this helper returns; whatever the engine queued by then waits for the
  // test's first `viewport.frame()`.
  engine.start();
  return { controller, viewport, view, engine };
}

/**
 * Turns a row into id, going mark and animation length, so 'b (going):250' is a removed row still
 * shown for 250 ms and 'a:0' is one that stands without animation.
 */
const shownRows = (engine: ChatListEngine) =>
  engine.rows.current.map(
    (row) => `${row.message.id}${row.removed ? ' (going)' : ''}:${row.animation.durationMs}`,
  );

beforeEach(() => {
  // Native promises are not faked, so `await` still works while the clock stands still.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('an inserted message', () => {
  it.each([
    {
      name: 'into a list that does not scroll yet animates in and scrolls nowhere',
      pixels: 0,
      maxExtent: 0,
      laidOut: 0,
      readingOlder: false,
      author: 'user',
      duration: 250,
      calls: [],
    },
    {
      name: 'at the end of a scrolling list appears at once and the view follows',
      pixels: 500,
      maxExtent: 500,
      laidOut: 620,
      readingOlder: false,
      author: 'ai',
      duration: 0,
      calls: ['animate 620'],
    },
    {
      name: 'of the user, while they read older messages, flings the view to the end',
      pixels: 100,
      maxExtent: 500,
      laidOut: 620,
      readingOlder: true,
      author: 'user',
      duration: 0,
      calls: ['fling'],
    },
    {
      name: 'of another author, while the user reads older messages, leaves the view',
      pixels: 100,
      maxExtent: 500,
      laidOut: 620,
      readingOlder: true,
      author: 'ai',
      duration: 0,
      calls: [],
    },
    {
      name: 'of another author, when a reader came back to the end, is followed',
      pixels: 500,
      maxExtent: 500,
      laidOut: 620,
      readingOlder: true,
      author: 'ai',
      duration: 0,
      calls: ['animate 620'],
    },
  ])('$name', async ({ pixels, maxExtent, laidOut, readingOlder, author, duration, calls }) => {
    const { controller, viewport, engine } = setUp([text('a'), text('b')]);
    viewport.pixels = pixels;
    viewport.maxExtent = maxExtent;
    if (readingOlder) engine.onUserScroll('forward');
    // The list has settled where the case starts.
    engine.onScrollMetrics();
    // Runs the steps left over from the start and from settling; the log is emptied afterwards so
    // that the final check sees nothing but what the insertion caused.
    viewport.frame();
    viewport.calls.length = 0;
    // Set before the insertion but applied by the next frame, so the row's duration is settled on
    // the old extent: 0 gives 250 ms, 500 gives 0.
    viewport.nextMaxExtent = laidOut;
    await controller.insert(text('c', author));
    expect(shownRows(engine).at(-1)).toBe(`c:${duration}`);
    viewport.frame();
    // The expected target is the extent after layout: in the second case the view goes to 620, not
    // to the 500 that was the end when the message came in.
    expect(viewport.calls).toEqual(calls);
  });

  it('scrolls only for the last of several insertions before the frame', async () => {
    const { controller, viewport, engine } = setUp([text('a')]);
    viewport.pixels = 100;
    viewport.maxExtent = 500;
    engine.onUserScroll('forward');
    // Not awaited, so that both insertions are made before the frame. Alone, the user's message
    // would fling the view even for a reader of older messages; the later one by 'analysis' takes
    // its place and leaves the reader where they are.
    void controller.insert(text('mine', 'user'));
    await controller.insert(text('answer', 'analysis'));
    viewport.nextMaxExtent = 700;
    viewport.frame();
    expect(viewport.calls).toEqual([]);
  });

  it('into a list that does not scroll yet scrolls to the end 250 ms after the frame', async () => {
    const { controller, viewport } = setUp();
    await controller.insert(text('a'));
    viewport.frame();
    // Set after the frame, so the frame's step still saw a list that does not scroll. The target
    // 300 shows that the extent is read when the delay runs out, not when it begins.
    viewport.maxExtent = 300;
    vi.advanceTimersByTime(249);
    expect(viewport.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(viewport.calls).toEqual(['animate 300']);
  });
});

describe('removals and sets', () => {
  it('keeps a removed message as a going row for 250 ms, then drops it', async () => {
    const { controller, engine, view } = setUp([text('a'), text('b'), text('c')]);
    await controller.remove(text('b'));
    expect(shownRows(engine)).toEqual(['a:0', 'b (going):250', 'c:0']);
    vi.advanceTimersByTime(250);
    expect(shownRows(engine)).toEqual(['a:0', 'c:0']);
    // One call for marking the row as going and one for dropping it.
    expect(view.rowsChanged).toHaveBeenCalledTimes(2);
  });

  it.each([
    { name: 'at once takes its going row back', after: 100, rows: ['a:0', 'b:0'] },
    { name: 'after its row went is inserted anew', after: 250, rows: ['a:0', 'b:0'] },
  ])('a message put back $name: it never shows twice', async ({ after, rows }) => {
    const { controller, engine, viewport } = setUp([text('a'), text('b')]);
    // Makes the list a scrolling one, so the message put back gets duration 0; in a list that does
    // not scroll yet it would get 250.
    viewport.maxExtent = 300;
    await controller.remove(text('b'));
    // After 100 ms the going row still has 150 ms left and is there to be taken back; after 250 ms
    // it has been dropped and a new row must be made.
    vi.advanceTimersByTime(after);
    await controller.insert(text('b'));
    expect(shownRows(engine)).toEqual(rows);
    // The going row's drop, when it comes, leaves the message put back.
    vi.advanceTimersByTime(250);
    expect(shownRows(engine)).toEqual(rows);
  });

  it('applies a set as the diff: removals, a changed message crossing over, insertions', async () => {
    const { controller, engine } = setUp([text('a'), text('b'), text('c')]);
    // The messages are built anew, yet 'a' keeps its row because its content is equal. 'c' has the
    // same id but another text, so it counts as a removal plus an insertion, and for 250 ms two
    // rows carry the id 'c'.
    await controller.set([text('a'), text('c', 'ai_down', 'new text'), text('d')]);
    expect(shownRows(engine)).toEqual(['a:0', 'b (going):250', 'c (going):250', 'c:250', 'd:250']);
    vi.advanceTimersByTime(250);
    expect(engine.rows.current.map((row) => row.message)).toEqual(controller.messages);
  });

  it.each([
    { name: 'while the reader reads older messages', readingOlder: true },
    { name: 'while the view follows the end', readingOlder: false },
  ])(
    'puts older messages in above the first at once and leaves the view, $name',
    async ({ readingOlder }) => {
      const { controller, engine, viewport } = setUp([text('m2'), text('m3')]);
      // Settled, then scrolled to the top.
      engine.needsInitialAdjustment = false;
      viewport.pixels = 0;
      viewport.maxExtent = 500;
      if (readingOlder) engine.onUserScroll('forward');
      engine.onScrollMetrics();
      viewport.frame();
      viewport.calls.length = 0;
      await controller.set([text('m0', 'user'), text('m1'), text('m2'), text('m3')]);
      expect(shownRows(engine)).toEqual(['m0:0', 'm1:0', 'm2:0', 'm3:0']);
      viewport.nextMaxExtent = 700;
      viewport.frame();
      // Goes well past the 250 ms after which an insertion may still scroll to the end, so a late
      // scroll would be caught too.
      vi.advanceTimersByTime(1000);
      expect(viewport.calls).toEqual([]);
      // An older question of the user's is not a question sent: a reader of older messages stays away.
      expect(engine.follow.followsRequests).toBe(!readingOlder);
    },
  );

  it('opens a stored conversation at once, at its end', async () => {
    const { controller, engine, viewport } = setUp();
    // Lets the start's own steps run over the empty list first, so the stored messages arrive in
    // an engine that has already been through a frame.
    viewport.frame();
    const stored = Array.from({ length: 50 }, (_, index) => text(`m${index}`));
    await controller.set(stored);
    // The extent is still 0 here, where a single inserted message would animate for 250 ms;
    // filling an empty list with a whole conversation does not.
    expect(shownRows(engine).every((row) => row.endsWith(':0'))).toBe(true);
    expect(engine.needsInitialAdjustment).toBe(true);
    viewport.nextMaxExtent = 9000;
    viewport.frame();
    expect(viewport.calls).toEqual(['jump 9000']);
    // The first frame jumps to 9000, and this one finds the view already at an unchanged end. That
    // is what finishes the initial adjustment, so one frame would not be enough.
    viewport.frame();
    expect(engine.needsInitialAdjustment).toBe(false);
  });

  it('once settled at its end, reads no layout in the frames after size changes', async () => {
    const { controller, engine, viewport } = setUp();
    viewport.frame();
    await controller.set(Array.from({ length: 50 }, (_, index) => text(`m${index}`)));
    viewport.nextMaxExtent = 9000;
    viewport.frame();
    viewport.frame();
    expect(engine.needsInitialAdjustment).toBe(false);
    // The reader scrolled up; rows drawn above keep changing the list's size.
    viewport.pixels = 4000;
    engine.onScrollMetrics();
    // In the browser a read here lays out whatever the frame drew before it.
    const read = vi.spyOn(viewport, 'metrics');
    viewport.frame();
    expect(read).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'into an empty list', before: [] },
    { name: 'in place of another conversation', before: [text('x0', 'user'), text('x1')] },
  ])(
    'opens a stored conversation at a place at once, $name, and never goes to the end',
    async ({ before }) => {
      const { controller, engine, viewport } = setUp(before);
      // The other conversation was read to its end.
      engine.needsInitialAdjustment = false;
      viewport.pixels = viewport.maxExtent = 300;
      viewport.frame();
      // Has to be set before the messages are, since the engine looks for the place while it takes
      // in the set.
      controller.openAt = { messageId: 'm20', offset: 12 };
      // The newest is the user's question: it does not fling the view to it either.
      await controller.set([
        ...Array.from({ length: 49 }, (_, index) => text(`m${index}`)),
        text('q', 'user'),
      ]);
      expect(shownRows(engine).every((row) => row.endsWith(':0') && !row.includes('going'))).toBe(true);
      expect(engine.openingPlace).toEqual({ messageId: 'm20', offset: 12 });
      expect(engine.needsInitialAdjustment).toBe(false);
      // The test moves the view itself, standing in for whoever brings the place on screen; the
      // engine must then give no scroll command of its own, even when the extent grows to 9000.
      viewport.pixels = 2000;
      viewport.nextMaxExtent = 9000;
      viewport.frame();
      engine.onScrollMetrics();
      viewport.frame();
      vi.advanceTimersByTime(1000);
      expect(viewport.calls).toEqual([]);
      // An answer's line reports leave the reader there; the button takes them to the end.
      controller.onScrollToBottom?.();
      viewport.frame();
      expect(viewport.calls).toEqual([]);
      // The same wish as the request above, but coming from the reader, so it ends the stay at the
      // place and flings.
      engine.scrollToBottom();
      viewport.frame();
      expect(viewport.calls).toEqual(['fling']);
    },
  );

  it.each([
    { name: 'opens at its end when the place is not among the messages set', before: [], place: 'gone' },
    {
      name: 'leaves the view alone when older messages come in above the place',
      before: [text('m1'), text('m2')],
      place: 'm1',
    },
  ])('$name', async ({ before, place }) => {
    const { controller, engine } = setUp(before);
    controller.openAt = { messageId: place, offset: 12 };
    // In the first case 'gone' matches no message. In the second 'm1' was on screen before, and
    // the set merely adds 'm0' above it. Neither counts as opening at a place, so requests to
    // scroll to the end are still followed.
    await controller.set([text('m0'), text('m1'), text('m2')]);
    expect(engine.openingPlace).toBeUndefined();
    expect(engine.follow.followsRequests).toBe(true);
  });

  it('drawn anew over messages already there, opens at the place among them', () => {
    const controller = new InMemoryChatController([text('m0'), text('m1'), text('m2')]);
    controller.openAt = { messageId: 'm1', offset: 5 };
    const view = { rowsChanged: vi.fn(), setJumpButtonShown: vi.fn() };
    // `start()` is not called: the place is already taken up in the constructor, from the messages
    // the controller holds then, so `openAt` has to be set earlier.
    const engine = new ChatListEngine(controller, 'user', new FakeViewport(), view);
    expect(engine.openingPlace).toEqual({ messageId: 'm1', offset: 5 });
    expect(engine.needsInitialAdjustment).toBe(false);
    expect(engine.follow.followsRequests).toBe(false);
  });

  it('redraws nothing for an update; the row remembers the new message', async () => {
    const { controller, engine, view } = setUp([text('a'), text('b')]);
    const before = engine.rows.current;
    await controller.update(text('b'), text('b', 'ai_down', 'more'));
    expect(view.rowsChanged).not.toHaveBeenCalled();
    // Identity, not equality: the array and its rows stay the same objects, and the new message is
    // put into the existing row. That is why `before[1]`, read afterwards, gives the new text.
    expect(engine.rows.current).toBe(before);
    expect((before[1].message as TextMessage).text).toBe('more');
  });

  it('picks up a change made between its first copy and its subscription', async () => {
    const controller = new InMemoryChatController([text('a')]);
    const viewport = new FakeViewport();
    const view = { rowsChanged: vi.fn(), setJumpButtonShown: vi.fn() };
    const engine = new ChatListEngine(controller, 'user', viewport, view);
    // The engine made its copy with 'a' alone and is not listening yet, so no operation tells it
    // of 'b'; `start()` has to compare with the controller again.
    await controller.insert(text('b'));
    engine.start();
    expect(engine.rows.current.map((row) => row.message.id)).toEqual(['a', 'b']);
  });
});

describe('requests to scroll to the end during an answer', () => {
  async function reading() {
    const context = setUp([text('q', 'user'), text('answer', 'ai')]);
    // The view stands 600 short of the end, but no scroll by the user has been reported. The case
    // without steps therefore shows that distance alone does not make a reader count as away.
    context.viewport.pixels = 400;
    context.viewport.maxExtent = 1000;
    return context;
  }

  it.each([
    { name: 'follows while the reader stays at the end', steps: [], follows: true },
    { name: 'leaves a reader who scrolled away', steps: ['away'], follows: false },
    { name: 'follows again once the reader is back at the end', steps: ['away', 'back'], follows: true },
    { name: 'follows again after the jump-to-end button', steps: ['away', 'button'], follows: true },
    { name: 'follows again after the reader sends a message', steps: ['away', 'send'], follows: true },
  ])('$name', async ({ steps, follows }) => {
    const { controller, viewport, engine } = await reading();
    for (const step of steps) {
      if (step === 'away') engine.onUserScroll('forward');
      if (step === 'back') {
        // The view is at the end just for the 'idle' report, which is what brings the reader back;
        // it then returns to 400 so that the later request has a distance to cover.
        viewport.pixels = viewport.maxExtent;
        engine.onUserScroll('idle');
        viewport.pixels = 400;
      }
      if (step === 'button') engine.scrollToBottom();
      if (step === 'send') await controller.insert(text('again', 'user'));
      // Runs the step's own motion now. With the position reset to 400 and the log emptied, a
      // fling found at the end can come from the final request alone.
      viewport.frame();
      viewport.pixels = 400;
      viewport.calls.length = 0;
    }
    controller.onScrollToBottom?.();
    viewport.frame();
    expect(viewport.calls).toEqual(follows ? ['fling'] : []);
  });
});

describe('content growing below the end', () => {
  function atEnd() {
    const context = setUp([text('q', 'user'), text('answer', 'ai')]);
    context.viewport.maxExtent = 1000;
    context.viewport.pixels = 1000;
    // Tells the engine that the view is at the end before a test makes the content grow.
    context.engine.onScrollUpdate();
    return context;
  }

  it.each([
    { name: 'keeps a following reader at the end', away: false, expected: ['jump 1040'] },
    { name: 'leaves a reader who scrolled away', away: true, expected: [] },
  ])('$name', ({ away, expected }) => {
    const { viewport, engine, view } = atEnd();
    if (away) {
      viewport.pixels = 600;
      engine.onUserScroll('forward');
      engine.onScrollUpdate();
    }
    viewport.maxExtent = 1040;
    // The view is corrected inside this call; no frame is run before the check. Growth from 1000
    // to 1040 gives 'jump 1040' for a follower.
    engine.onScrollMetrics();
    expect(viewport.calls).toEqual(expected);
    // Outlasts the 250 ms delay of the jump button, which a follower must not see when the content
    // merely grows below them.
    vi.advanceTimersByTime(300);
    if (!away) expect(view.setJumpButtonShown).not.toHaveBeenCalled();
  });
});

describe('a stored answer laid out over several frames after opening', () => {
  it.each([
    { name: 'the metrics of the growth come first', scrollEventFirst: false },
    { name: 'the scroll event of the last jump comes after the growth', scrollEventFirst: true },
  ])('keeps the view at the end frame after frame: $name', ({ scrollEventFirst }) => {
    const { viewport, engine, view } = setUp([text('q', 'user'), text('answer')]);
    viewport.maxExtent = 1000;
    engine.onScrollMetrics();
    viewport.frame();
    expect(viewport.pixels).toBe(1000);
    for (let extent = 1500; extent <= 5000; extent += 500) {
      viewport.maxExtent = extent;
      // In this order the engine hears of a scroll while the view is 500 short of the new end, for
      // example at 1000 of 1500. It must not take that for the reader leaving, or the later growth
      // up to 5000 would no longer be followed.
      if (scrollEventFirst) engine.onScrollUpdate();
      engine.onScrollMetrics();
      if (!scrollEventFirst) engine.onScrollUpdate();
      viewport.frame();
      expect(viewport.pixels).toBe(extent);
    }
    vi.advanceTimersByTime(300);
    expect(view.setJumpButtonShown).not.toHaveBeenCalledWith(true);
  });
});

describe('a motion that ends behind a grown end', () => {
  it.each([
    { name: 'catches up while the reader follows', away: false, expected: ['fling', 'jump 1030'] },
    { name: 'stays when the reader scrolled away meanwhile', away: true, expected: ['fling'] },
  ])('$name', async ({ away, expected }) => {
    const { controller, viewport, engine } = setUp([text('q', 'user'), text('answer', 'ai')]);
    viewport.maxExtent = 1000;
    viewport.pixels = 1000;
    // Replaced on this one viewport: the fling lands on 1000 and the extent then becomes 1030, so
    // the motion ends 30 short.
    viewport.flingToEnd = () => {
      viewport.calls.push('fling');
      viewport.pixels = viewport.maxExtent;
      // The answer grew one line while the fling ran.
      viewport.maxExtent += 30;
      return Promise.resolve();
    };
    controller.onScrollToBottom?.();
    viewport.frame();
    if (away) engine.onUserScroll('forward');
    // Lets the code waiting for the fling's promise go on; the frame after it carries out the
    // catch-up. The user's scroll above is reported before that code runs, so it can still prevent
    // the jump.
    await Promise.resolve();
    viewport.frame();
    expect(viewport.calls).toEqual(expected);
  });
});

describe('a line report just before the reader scrolls away', () => {
  it('does not pull the reader back when the scroll starts before the frame', () => {
    const { controller, viewport, engine } = setUp([text('q', 'user'), text('answer', 'ai')]);
    viewport.pixels = 400;
    viewport.maxExtent = 1000;
    controller.onScrollToBottom?.();
    // The request is already queued when the scroll starts. Whether to follow must therefore be
    // decided when the frame runs, not when the request is made.
    engine.onUserScroll('forward');
    viewport.frame();
    expect(viewport.calls).toEqual([]);
    expect(engine.follow.readingAway).toBe(true);
  });
});

describe('jump-to-end button', () => {
  it('grows in 250 ms after the view left the end and marks the reader away', () => {
    const { viewport, engine, view } = setUp([text('a')]);
    viewport.maxExtent = 1000;
    viewport.pixels = 900;
    engine.onScrollUpdate();
    vi.advanceTimersByTime(200);
    viewport.pixels = 800;
    engine.onScrollUpdate();
    // The second scroll at 200 ms starts the wait again: 249 ms later, at 449 ms in all, the
    // button is still hidden, and it comes at 450 ms rather than 250 ms after the first scroll.
    vi.advanceTimersByTime(249);
    expect(view.setJumpButtonShown).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(view.setJumpButtonShown).toHaveBeenCalledWith(true);
    expect(engine.follow.awayFromEnd).toBe(true);
  });

  it('shows for a reader who stands still above an answer that keeps growing', () => {
    const { viewport, engine, view } = setUp([text('a')]);
    viewport.maxExtent = 1000;
    viewport.pixels = 500;
    engine.onUserScroll('forward');
    engine.onScrollUpdate();
    // Ten growth reports 30 ms apart cover 300 ms. If they restarted the 250 ms wait as a scroll
    // does, the button would not appear while the answer keeps growing.
    for (let step = 0; step < 10; step++) {
      vi.advanceTimersByTime(30);
      viewport.maxExtent += 20;
      engine.onScrollMetrics();
    }
    expect(view.setJumpButtonShown).toHaveBeenCalledWith(true);
  });

  it('hides at once when pressed and flings to the end', () => {
    const { viewport, engine, view } = setUp([text('a')]);
    viewport.maxExtent = 1000;
    viewport.pixels = 100;
    engine.onScrollUpdate();
    // Long enough for the button to have been shown, so the press has something to hide.
    vi.advanceTimersByTime(300);
    engine.scrollToBottom();
    viewport.frame();
    expect(view.setJumpButtonShown).toHaveBeenLastCalledWith(false);
    expect(viewport.calls).toEqual(['fling']);
    expect(engine.follow.awayFromEnd).toBe(false);
  });
});

describe('keyboard', () => {
  // The content moves up by the keyboard's height but no further than the end: 100 + 300 gives
  // 400, while 900 + 300 would be 1200 and stops at 1000. A height of 0, a closed keyboard, moves
  // nothing.
  it.each([
    { pixels: 100, height: 300, calls: ['animate 400'] },
    { pixels: 900, height: 300, calls: ['animate 1000'] },
    { pixels: 100, height: 0, calls: [] },
  ])('a keyboard of $height at $pixels lifts the content to $calls', ({ pixels, height, calls }) => {
    const { viewport, engine } = setUp([text('a')]);
    viewport.maxExtent = 1000;
    viewport.pixels = pixels;
    engine.onKeyboardHeight(height);
    viewport.frame();
    expect(viewport.calls).toEqual(calls);
  });
});

describe('lifecycle', () => {
  it('sets the controller callback at start and takes it back, ignoring later operations', async () => {
    const { controller, engine, view } = setUp([text('a')]);
    expect(controller.onScrollToBottom).toBeTypeOf('function');
    engine.dispose();
    expect(controller.onScrollToBottom).toBeUndefined();
    await controller.insert(text('b'));
    expect(view.rowsChanged).not.toHaveBeenCalled();
  });

  it('does nothing after the frame once the scroll view is gone', async () => {
    const { controller, viewport } = setUp([text('a')]);
    viewport.maxExtent = 500;
    await controller.insert(text('b'));
    // The insertion has already queued its step; the view goes away before the frame, so the step
    // finds no metrics and must give up without a scroll command.
    viewport.attached = false;
    viewport.frame();
    expect(viewport.calls).toEqual([]);
  });
});
