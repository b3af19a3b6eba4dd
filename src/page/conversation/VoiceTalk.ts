import { Rx } from '../../framework/rx';
import { CancelScope } from '../../framework/cancel';
import { tips } from '../../framework/toast';
import { AppChannel } from '../../channel';
import {
  speechLanguage,
  speechRecognizer,
  type RecognitionSession,
  type SpeechRecognizer,
} from '../../speech';
import { idleHold, stepHold, type HoldEffect, type HoldEvent, type HoldState } from './holdToTalk';
import { askMicrophoneReason, askToOpenSettings } from './voicePrompts';

export const voiceTexts = {
  unsupported: '当前环境不支持语音输入',
  refused: '未开启麦克风权限，无法语音输入，可在设置中允许',
  allowed: '已允许使用麦克风，请按住说话',
} as const;

export const voiceTimings = {
  // Permission check and engine start; one that never answers must not hold the panel.
  startMs: 5000,
  // After the lift, the engine's last words.
  settleMs: 2000,
};

export interface VoicePrompts {
  askMicrophoneReason(): Promise<boolean>;
  askToOpenSettings(): Promise<boolean>;
  canOpenAppSettings(): boolean;
  openAppSettings(): Promise<boolean>;
}

export interface VoiceTalkOptions {
  /** The conversation's own send: a recognised turn goes the way a typed one does. */
  send(text: string): void;
  /** The work of the signed-in account on this screen: a sign-out or a closing page aborts it. */
  signal(): AbortSignal;
  recognizer?: () => SpeechRecognizer | null;
  prompts?: VoicePrompts;
  tip?: (text: string) => void;
  timings?: typeof voiceTimings;
}

const defaultPrompts: VoicePrompts = {
  askMicrophoneReason,
  askToOpenSettings,
  canOpenAppSettings: () => AppChannel.canOpenAppSettings(),
  openAppSettings: () => AppChannel.openAppSettings(),
};

/**
 * Hold-to-talk of one conversation screen: owns the recogniser session a press starts and ends it
 * on lift, slide-away, failure, a closing screen, a sign-out or the app going to the background.
 */
export class VoiceTalk {
  /** What the voice panel shows. */
  readonly hold = new Rx<HoldState>(idleHold);
  readonly #options: Required<Omit<VoiceTalkOptions, 'send' | 'signal'>> & VoiceTalkOptions;
  #session: RecognitionSession | undefined;
  #scope: { scope: CancelScope; listeners: AbortController } | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #asking = false;

  constructor(options: VoiceTalkOptions) {
    this.#options = {
      recognizer: speechRecognizer,
      prompts: defaultPrompts,
      tip: tips,
      timings: voiceTimings,
      ...options,
    };
  }

  /** Asked when the user turns to voice input: false, with a tip, where nothing can listen. */
  async canUseVoice(): Promise<boolean> {
    const recognizer = this.#options.recognizer();
    if (recognizer && (await recognizer.isAvailable())) return true;
    this.#options.tip(voiceTexts.unsupported);
    return false;
  }

  press(pointerId: number): void {
    this.dispatch({ type: 'press', pointerId });
  }

  move(pointerId: number, outside: boolean): void {
    this.dispatch({ type: 'move', pointerId, outside });
  }

  release(pointerId: number, outside: boolean): void {
    this.dispatch({ type: 'release', pointerId, outside });
  }

  pointerCancel(pointerId: number): void {
    this.dispatch({ type: 'pointerCancel', pointerId });
  }

  dispatch(event: HoldEvent): void {
    const before = this.hold.value;
    const { state, effects } = stepHold(before, event);
    this.hold.value = state;
    if (state.phase !== before.phase || state.session !== before.session) this.armTimer(state);
    for (const effect of effects) this.run(effect);
    if (state.phase === 'idle') this.endScope();
  }

  private armTimer(state: HoldState): void {
    clearTimeout(this.#timer);
    const { timings } = this.#options;
    const ms =
      state.phase === 'starting' ? timings.startMs : state.phase === 'finishing' ? timings.settleMs : 0;
    if (ms === 0) return;
    const session = state.session;
    this.#timer = setTimeout(() => this.dispatch({ type: 'timeout', session }), ms);
  }

  private run(effect: HoldEffect): void {
    switch (effect.type) {
      case 'start':
        void this.start(effect.session);
        return;
      case 'stop':
        this.#session?.stop();
        return;
      case 'cancel':
        this.#session?.cancel();
        this.#session = undefined;
        return;
      case 'send':
        this.#options.send(effect.text);
        return;
      case 'tip':
        this.#options.tip(effect.text);
        return;
      case 'askPermission':
        void this.askPermission(effect.permission);
        return;
    }
  }

  private async start(session: number): Promise<void> {
    this.endScope();
    // The hold ends with the screen's account work, and when the app goes to the background.
    const scope = new CancelScope(this.#options.signal());
    const listeners = new AbortController();
    this.#scope = { scope, listeners };
    const abort = (): void => this.dispatch({ type: 'abort' });
    scope.signal.addEventListener('abort', abort, { signal: listeners.signal });
    globalThis.document?.addEventListener(
      'visibilitychange',
      () => {
        if (document.visibilityState === 'hidden') abort();
      },
      { signal: listeners.signal },
    );
    if (scope.signal.aborted) return abort();

    const recognizer = this.#options.recognizer();
    if (!recognizer) return this.dispatch({ type: 'error', session, kind: 'other' });
    let permission;
    try {
      permission = await recognizer.checkPermission();
    } catch {
      permission = 'prompt' as const;
    }
    if (this.hold.value.session !== session || scope.signal.aborted) return;
    if (permission !== 'granted') return this.dispatch({ type: 'permissionNeeded', session, permission });
    const report = (event: HoldEvent): void => {
      if (this.hold.value.session === session) this.dispatch(event);
    };
    this.#session = recognizer.start(speechLanguage, {
      onStart: () => report({ type: 'started', session }),
      onPartial: (text) => report({ type: 'partial', session, text }),
      onFinal: (text) => report({ type: 'final', session, text }),
      onError: (kind) => report({ type: 'error', session, kind }),
      onEnd: () => report({ type: 'end', session }),
    });
  }

  private endScope(): void {
    const current = this.#scope;
    this.#scope = undefined;
    if (!current) return;
    // Quietly: the hold is over already, its own end must not be taken for an abort.
    current.listeners.abort();
    current.scope.renew();
  }

  private async askPermission(permission: 'prompt' | 'denied'): Promise<void> {
    // One dialog at a time, however often the area is pressed meanwhile.
    if (this.#asking) return;
    this.#asking = true;
    try {
      const { prompts, tip } = this.#options;
      const recognizer = this.#options.recognizer();
      if (!recognizer) return;
      if (permission === 'prompt') {
        if (!(await prompts.askMicrophoneReason())) return;
        if ((await recognizer.requestPermission()) === 'granted') return tip(voiceTexts.allowed);
      }
      if (prompts.canOpenAppSettings()) {
        if (await prompts.askToOpenSettings()) await prompts.openAppSettings();
      } else {
        tip(voiceTexts.refused);
      }
    } catch {
      this.#options.tip(voiceTexts.refused);
    } finally {
      this.#asking = false;
    }
  }
}
