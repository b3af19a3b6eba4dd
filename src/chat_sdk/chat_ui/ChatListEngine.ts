import type { ChatController, ChatOperation, Message, OpeningPlace, Subscription } from '../chat_core';
import { calculateDiff, MessageListDiff } from '../list_diff';
import { AnimatedRows } from './AnimatedRows';
import { EndFollowState, type UserScrollDirection } from './EndFollowState';
import { JumpButtonTimer } from './JumpButtonTimer';
import { isAtEnd, keyboardLiftTarget, scrollToEndAction, type ScrollMetrics } from './scrollToEndRules';

/** How far behind the end a finished motion may be caught up with (growth while it ran). */
const settleDistance = 160;

/** The scroll view as the engine drives it. */
export interface ListViewport {
  /** Undefined while the list has no laid-out scroll view. */
  metrics(): ScrollMetrics | undefined;
  jumpTo(pixels: number): void;
  /** The eased scroll (250 ms); resolves when it ends or another motion replaces it. */
  animateTo(pixels: number): Promise<void>;
  /** The spring fling from where the view stands to the end, following the end as it grows. */
  flingToEnd(): Promise<void>;
  /** Runs `step` once the changes made so far have been laid out. */
  afterFrame(step: () => void): void;
  /** A motion of the list's own is running. */
  readonly moving?: boolean;
}

/** What the engine tells the view to draw. */
export interface ListView {
  rowsChanged(): void;
  setJumpButtonShown(shown: boolean): void;
}

export interface ChatListTimings {
  readonly insertMs: number;
  readonly removeMs: number;
  /** Wait before the first scroll to the end. */
  readonly initialScrollDelayMs: number;
  /** Wait before the jump-to-end button grows in. */
  readonly buttonDelayMs: number;
}

export const defaultTimings: ChatListTimings = {
  insertMs: 250,
  removeMs: 250,
  initialScrollDelayMs: 250,
  buttonDelayMs: 250,
};

/**
 * The animated list's reactions to the controller's operations, to scrolling, the keyboard and the
 * jump-to-end button, without any layout: the view supplies the scroll geometry and draws `rows`.
 */
export class ChatListEngine {
  readonly rows: AnimatedRows;
  readonly follow = new EndFollowState();
  readonly button: JumpButtonTimer;
  /** True until the view has once settled at its end. */
  needsInitialAdjustment = true;
  /** The place the rows just put in open at, for the view to scroll to as it draws them. */
  openingPlace: OpeningPlace | undefined;

  private oldList: readonly Message[];
  private lastInsertedId = '';
  private mounted = false;
  private subscription: Subscription | undefined;
  private pendingScrollMessage: Message | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly onScrollToBottom = () => this.followRequest();
  private lastMetrics: ScrollMetrics | undefined;

  constructor(
    private readonly controller: ChatController,
    private readonly userId: string,
    private readonly viewport: ListViewport,
    private readonly view: ListView,
    private readonly timings: ChatListTimings = defaultTimings,
    now?: () => number,
  ) {
    this.oldList = [...controller.messages];
    this.rows = new AnimatedRows(this.oldList, now);
    // Drawn for the first time over messages already there: at the place the conversation is at.
    if (this.takePlace(this.oldList)) this.openAwayFromEnd();
    this.button = new JumpButtonTimer(
      {
        isMounted: () => this.mounted,
        show: () => {
          this.follow.onButtonShown();
          this.view.setJumpButtonShown(true);
        },
        hide: () => this.view.setJumpButtonShown(false),
      },
      timings.buttonDelayMs,
      timings.insertMs,
      now,
    );
  }

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.controller.onScrollToBottom = this.onScrollToBottom;
    this.subscription = this.controller.operationsStream.listen((operation) => this.handle(operation));
    // A change between the list's first copy and its subscription would otherwise be missed.
    if (!sameMessages(this.oldList, this.controller.messages)) {
      this.applySet();
      this.view.rowsChanged();
    }
  }

  dispose(): void {
    this.mounted = false;
    this.button.cancel();
    this.subscription?.cancel();
    this.subscription = undefined;
    if (this.controller.onScrollToBottom === this.onScrollToBottom)
      this.controller.onScrollToBottom = undefined;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  handle(operation: ChatOperation): void {
    if (!this.mounted) return;
    switch (operation.type.name) {
      case 'insert':
        this.onInserted(operation.index ?? 0, operation.message as Message, false);
        this.oldList = [...this.controller.messages];
        break;
      case 'remove':
        this.onRemoved(operation.index ?? 0, operation.message as Message);
        this.oldList = [...this.controller.messages];
        break;
      case 'set':
        this.applySet();
        break;
      case 'update':
        // The message's own item redraws it; the row only remembers it for when it is drawn again.
        this.rows.replaceMessage(operation.oldMessage as Message, operation.message as Message);
        return;
    }
    this.view.rowsChanged();
  }

  /** Scroll-view dimensions changed: content laid out, items resized, the view resized. */
  onScrollMetrics(): void {
    this.viewport.afterFrame(() => this.adjustInitialScrollPosition());
    this.keepEndInView();
    this.toggleJumpButton();
  }

  /** The scroll position moved, by the user or by a motion. */
  onScrollUpdate(): void {
    const before = this.lastMetrics;
    const now = this.viewport.metrics();
    // The scroll event of a jump we made may arrive after the content grew on: the position has
    // not moved, only the extent, so it is growth to follow, not the reader leaving the end.
    if (before !== undefined && now !== undefined && now.pixels === before.pixels) this.keepEndInView();
    else this.lastMetrics = now;
    this.toggleJumpButton();
  }

  // While the reader follows the conversation, content growing below the end (an answer being
  // revealed between two line reports) keeps the end in view, so the view never trails a line
  // behind and the jump-to-end button does not blink on and off.
  private keepEndInView(): void {
    const before = this.lastMetrics;
    const now = this.viewport.metrics();
    this.lastMetrics = now;
    if (before === undefined || now === undefined || this.viewport.moving === true) return;
    if (!this.follow.followsRequests || this.follow.awayFromEnd || !isAtEnd(before)) return;
    if (now.maxExtent > before.maxExtent && !isAtEnd(now)) {
      this.viewport.jumpTo(now.maxExtent);
      this.lastMetrics = this.viewport.metrics();
    }
  }

  onUserScroll(direction: UserScrollDirection): void {
    const metrics = this.viewport.metrics();
    if (metrics === undefined) return;
    // The reader took over: the opening jump must not pull them back.
    if (direction === 'forward') this.needsInitialAdjustment = false;
    this.follow.onUserScroll(direction, metrics);
  }

  /** The jump-to-end button's press: back to the end, and follow the answer again. */
  scrollToBottom(): void {
    this.endAfterFrame(false);
  }

  private endAfterFrame(onlyWhileFollowing: boolean): void {
    this.viewport.afterFrame(() => {
      if (!this.mounted || this.viewport.metrics() === undefined) return;
      // The reader may have started scrolling away between the request and this frame.
      if (onlyWhileFollowing && !this.follow.followsRequests) return;
      this.follow.jumping = true;
      this.button.hideNow();
      void this.viewport.flingToEnd().then(this.settleAtEnd);
      this.follow.onJumpToEnd();
      this.follow.jumping = false;
    });
  }

  /** The keyboard opened (or closed, height 0): lift the content by its height. */
  onKeyboardHeight(height: number): void {
    this.viewport.afterFrame(() => {
      const metrics = this.viewport.metrics();
      if (!this.mounted || metrics === undefined) return;
      const target = keyboardLiftTarget(metrics, height);
      if (target === null) return;
      void this.viewport.animateTo(target).then(() => this.button.cancel());
    });
  }

  // The conversation asks for the end after each new line of an answer; a reader who scrolled
  // away to read stays where they are until they come back or press the button.
  private followRequest(): void {
    if (this.follow.followsRequests) this.endAfterFrame(true);
  }

  private applySet(): void {
    const messages = this.controller.messages;
    // Opened at a place, the rows are laid out at once there: nothing animates or goes to the end.
    const placed = this.takePlace(messages);
    // Opening a stored conversation: lay it out at once at its end instead of animating every row.
    const opening = placed || (this.oldList.length === 0 && this.rows.liveCount === 0 && messages.length > 0);
    if (opening) this.needsInitialAdjustment = !placed;
    const updates = calculateDiff<Message>(
      new MessageListDiff<Message>(this.oldList, messages),
    ).getUpdatesWithData();
    for (const update of updates) {
      update.when<void>({
        insert: (position, message) => this.onInserted(position, message, opening, placed),
        remove: (position, message) => this.onRemoved(position, message, placed),
        change: (position, oldMessage, newMessage) => this.onChanged(position, oldMessage, newMessage),
        move: () => {
          throw new Error('unused');
        },
      });
    }
    this.oldList = [...messages];
    if (placed) this.openAwayFromEnd();
  }

  // The reader is away from the end there, as if they had scrolled up to it.
  private openAwayFromEnd(): void {
    this.needsInitialAdjustment = false;
    this.follow.awayFromEnd = true;
    this.follow.readingAway = true;
  }

  private onInserted(index: number, message: Message, instant: boolean, placed = false): void {
    const metrics = this.viewport.metrics();
    if (metrics !== undefined && this.follow.awayFromEnd) this.follow.onInsert(metrics);
    const scrolls = metrics !== undefined && metrics.maxExtent !== 0;
    if (!this.rows.revive(index, message))
      this.rows.insert(index, message, instant || scrolls ? 0 : this.timings.insertMs);
    if (placed) return;
    // Older messages loaded above what the reader sees neither move the view nor count as sent.
    if (scrolls && index < this.rows.liveCount - 1) return;
    this.lastInsertedId = message.id;
    // Sending always brings the reader back, so the answer that follows is followed too.
    if (message.authorId === this.userId) this.follow.readingAway = false;
    this.scrollToEnd(message);
  }

  private onRemoved(index: number, message: Message, placed = false): void {
    const key = this.rows.remove(index, message, this.timings.removeMs);
    if (key === undefined) return;
    // What another conversation showed goes at once, so the place is drawn alone.
    if (placed) return this.rows.drop(key);
    this.later(this.timings.removeMs, () => {
      this.rows.drop(key);
      this.view.rowsChanged();
    });
  }

  private onChanged(index: number, oldMessage: Message, newMessage: Message): void {
    this.onRemoved(index, oldMessage);
    this.rows.insert(index, newMessage, this.timings.insertMs);
  }

  // Of several insertions before the next frame only the last one can scroll, so one check
  // after the frame with the newest message decides.
  private scrollToEnd(message: Message): void {
    const alreadyPending = this.pendingScrollMessage !== undefined;
    this.pendingScrollMessage = message;
    if (alreadyPending) return;
    this.viewport.afterFrame(() => {
      const pending = this.pendingScrollMessage as Message;
      this.pendingScrollMessage = undefined;
      this.adjustInitialScrollPosition();
      const metrics = this.viewport.metrics();
      if (!this.mounted || metrics === undefined) return;
      const action = scrollToEndAction({
        message: pending,
        metrics,
        lastInsertedId: this.lastInsertedId,
        awayFromEnd: this.follow.awayFromEnd,
        userId: this.userId,
        lastShownId: this.oldList.at(-1)?.id,
      });
      if (action === 'initial') this.initialScrollToEnd();
      else if (action === 'animate') void this.viewport.animateTo(metrics.maxExtent).then(this.settleAtEnd);
      else if (action === 'fling') void this.viewport.flingToEnd().then(this.settleAtEnd);
    });
  }

  // An eased scroll aims at the end it saw when it started; what grew while it ran (an answer being
  // revealed, a row still growing in) is caught up with once it is over, while the reader follows.
  private readonly settleAtEnd = (): void => {
    this.viewport.afterFrame(() => {
      const metrics = this.viewport.metrics();
      if (!this.mounted || metrics === undefined || this.viewport.moving === true) return;
      if (!this.follow.followsRequests || this.follow.awayFromEnd || isAtEnd(metrics)) return;
      if (metrics.maxExtent - metrics.pixels > settleDistance) return;
      this.viewport.jumpTo(metrics.maxExtent);
      this.lastMetrics = this.viewport.metrics();
    });
  };

  private initialScrollToEnd(): void {
    this.later(this.timings.initialScrollDelayMs, () => {
      const metrics = this.viewport.metrics();
      if (metrics === undefined || isAtEnd(metrics)) return;
      void this.viewport.animateTo(metrics.maxExtent);
    });
  }

  private adjustInitialScrollPosition(): void {
    // Settled after the opening: nothing to read, so no layout is forced in the frame.
    if (!this.needsInitialAdjustment || !this.mounted) return;
    const metrics = this.viewport.metrics();
    if (metrics === undefined) return;
    if (this.oldList.length === 0) {
      this.needsInitialAdjustment = false;
      return;
    }
    if (metrics.maxExtent === 0) return;
    if (!isAtEnd(metrics)) {
      this.viewport.jumpTo(metrics.maxExtent);
      // Known at the end at once, so a row that grows on before the jump's scroll event arrives
      // (a long answer laid out over frames) is followed in the frame it grows.
      this.lastMetrics = this.viewport.metrics();
      // A jump that lands at the end changes no dimension; look once more to settle.
      this.viewport.afterFrame(() => this.adjustInitialScrollPosition());
    } else {
      this.needsInitialAdjustment = false;
    }
  }

  // The controller's place, when `messages` put it in (older messages coming in above it do not).
  private takePlace(messages: readonly Message[]): boolean {
    const place = openingPlaceIn(this.controller, messages);
    if (place === undefined || (messages !== this.oldList && openingPlaceIn(this.controller, this.oldList)))
      return false;
    this.openingPlace = place;
    return true;
  }

  private toggleJumpButton(): void {
    const metrics = this.viewport.metrics();
    if (metrics === undefined) return;
    this.button.onScroll(metrics, this.follow.jumping, this.follow.readingAway);
  }

  private later(delayMs: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.mounted) step();
    }, delayMs);
    this.timers.add(timer);
  }
}

/** The controller's place to open at, when `messages` hold its message. */
export function openingPlaceIn(
  controller: ChatController,
  messages: readonly Message[],
): OpeningPlace | undefined {
  const place = controller.openAt;
  return place && messages.some((message) => message.id === place.messageId) ? place : undefined;
}

function sameMessages(a: readonly Message[], b: readonly Message[]): boolean {
  return a.length === b.length && a.every((message, index) => message === b[index]);
}
