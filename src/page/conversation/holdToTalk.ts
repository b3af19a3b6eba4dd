import type { RecognitionErrorKind } from '../../speech';

/**
 * The hold-to-talk gesture and the recogniser session it drives, as a pure step function:
 * the finger (press, slide, release) and the engine (start, words, end, failure) in, the next
 * state and what to do out. Engine reports carry their session, so a late report of an earlier
 * hold changes nothing.
 */
export type HoldPhase = 'idle' | 'starting' | 'listening' | 'finishing';

export interface HoldState {
  readonly phase: HoldPhase;
  /** The finger that holds, while one does. */
  readonly pointerId: number | undefined;
  /** The finger has slid up out of the area: lifting it now cancels. */
  readonly outside: boolean;
  /** The words heard so far. */
  readonly text: string;
  /** The engine has ended by itself while the finger still holds; its words wait for the lift. */
  readonly ended: boolean;
  readonly session: number;
}

export type HoldEvent =
  | { readonly type: 'press'; readonly pointerId: number }
  | { readonly type: 'move'; readonly pointerId: number; readonly outside: boolean }
  | { readonly type: 'release'; readonly pointerId: number; readonly outside: boolean }
  | { readonly type: 'pointerCancel'; readonly pointerId: number }
  | { readonly type: 'started'; readonly session: number }
  | { readonly type: 'partial'; readonly session: number; readonly text: string }
  | { readonly type: 'final'; readonly session: number; readonly text: string }
  | { readonly type: 'end'; readonly session: number }
  | { readonly type: 'error'; readonly session: number; readonly kind: RecognitionErrorKind }
  | { readonly type: 'permissionNeeded'; readonly session: number; readonly permission: 'prompt' | 'denied' }
  | { readonly type: 'timeout'; readonly session: number }
  | { readonly type: 'abort' };

export type HoldEffect =
  | { readonly type: 'start'; readonly session: number }
  | { readonly type: 'stop' }
  | { readonly type: 'cancel' }
  | { readonly type: 'send'; readonly text: string }
  | { readonly type: 'tip'; readonly text: string }
  | { readonly type: 'askPermission'; readonly permission: 'prompt' | 'denied' };

export const holdTips = {
  notHeard: '没有听清，请再说一次',
  failed: '语音识别失败，请稍后再试',
} as const;

export const idleHold: HoldState = {
  phase: 'idle',
  pointerId: undefined,
  outside: false,
  text: '',
  ended: false,
  session: 0,
};

export interface HoldStep {
  readonly state: HoldState;
  readonly effects: readonly HoldEffect[];
}

const stay = (state: HoldState): HoldStep => ({ state, effects: [] });

function toIdle(state: HoldState, ...effects: HoldEffect[]): HoldStep {
  return { state: { ...idleHold, session: state.session }, effects };
}

function tipFor(kind: RecognitionErrorKind): HoldEffect {
  return { type: 'tip', text: kind === 'no-speech' ? holdTips.notHeard : holdTips.failed };
}

const notHeard: HoldEffect = { type: 'tip', text: holdTips.notHeard };

/** Sends the words, or says nothing was heard. */
function deliver(text: string): HoldEffect {
  return text.trim() === '' ? notHeard : { type: 'send', text };
}

function press(state: HoldState, pointerId: number, ...before: HoldEffect[]): HoldStep {
  const session = state.session + 1;
  return {
    state: { ...idleHold, phase: 'starting', pointerId, session },
    effects: [...before, { type: 'start', session }],
  };
}

function stepHeld(state: HoldState, event: HoldEvent): HoldStep {
  switch (event.type) {
    case 'press':
      // A second finger, or the same one again: the hold goes on as it was.
      return stay(state);
    case 'move':
      return event.pointerId === state.pointerId && event.outside !== state.outside
        ? stay({ ...state, outside: event.outside })
        : stay(state);
    case 'release':
      if (event.pointerId !== state.pointerId) return stay(state);
      if (event.outside) return toIdle(state, { type: 'cancel' });
      if (state.ended) return toIdle(state, deliver(state.text));
      if (state.phase === 'starting') return toIdle(state, { type: 'cancel' }, notHeard);
      return {
        state: { ...state, phase: 'finishing', pointerId: undefined, outside: false },
        effects: [{ type: 'stop' }],
      };
    case 'pointerCancel':
      return event.pointerId === state.pointerId ? toIdle(state, { type: 'cancel' }) : stay(state);
    case 'started':
      return state.phase === 'starting' ? stay({ ...state, phase: 'listening' }) : stay(state);
    case 'partial':
      return stay({ ...state, phase: 'listening', text: event.text });
    case 'final':
      return event.text.trim() === '' && state.text.trim() === ''
        ? toIdle(state, notHeard)
        : stay({ ...state, phase: 'listening', text: event.text || state.text, ended: true });
    case 'end':
      return state.text.trim() === '' ? toIdle(state, notHeard) : stay({ ...state, ended: true });
    case 'error':
      if (event.kind === 'permission') return toIdle(state, { type: 'askPermission', permission: 'denied' });
      return toIdle(state, tipFor(event.kind));
    case 'permissionNeeded':
      return toIdle(state, { type: 'cancel' }, { type: 'askPermission', permission: event.permission });
    case 'timeout':
      return toIdle(state, { type: 'cancel' }, tipFor('other'));
    case 'abort':
      return toIdle(state, { type: 'cancel' });
  }
}

function stepFinishing(state: HoldState, event: HoldEvent): HoldStep {
  switch (event.type) {
    case 'press':
      // A new hold while the last one settles: the last one goes with what it heard.
      return press(
        state,
        event.pointerId,
        { type: 'cancel' },
        ...(state.text.trim() ? [deliver(state.text)] : []),
      );
    case 'partial':
      return stay({ ...state, text: event.text });
    case 'final':
      return toIdle(state, deliver(event.text || state.text));
    case 'end':
      return toIdle(state, deliver(state.text));
    case 'error':
      return state.text.trim() === ''
        ? toIdle(state, tipFor(event.kind))
        : toIdle(state, deliver(state.text));
    case 'timeout':
      return toIdle(state, { type: 'cancel' }, deliver(state.text));
    case 'abort':
      return toIdle(state, { type: 'cancel' });
    default:
      return stay(state);
  }
}

function isEngineReport(event: HoldEvent): event is Extract<HoldEvent, { session: number }> {
  return 'session' in event;
}

export function stepHold(state: HoldState, event: HoldEvent): HoldStep {
  if (isEngineReport(event) && event.session !== state.session) return stay(state);
  switch (state.phase) {
    case 'idle':
      return event.type === 'press' ? press(state, event.pointerId) : stay(state);
    case 'starting':
    case 'listening':
      return stepHeld(state, event);
    case 'finishing':
      return stepFinishing(state, event);
  }
}

/** Whether the voice panel is up: while a finger holds. */
export function isPanelShown(state: HoldState): boolean {
  return state.phase === 'starting' || state.phase === 'listening';
}
