// The set-up the model client's tests share: the stand-in and a fixed-answer server on loopback,
// a fresh signed-out user per test, and the console captured.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { container } from '../src/framework';
import { overrideSettings } from '../src/app/settings';
import { Prefs, memoryPrefsBackend } from '../src/app/prefs';
import { User } from '../src/app/User';
import { DioRequest } from '../src/net/DioRequest';
import { startFixedServer, startStandIn, type FixedServer, type StandIn } from './standIn';
import { ApiTools } from '../src/net/ai/ApiTools';
import { ModelToken } from '../src/net/ai/modelToken';
import { forgetStreamRefusal } from '../src/net/ai/streamRefusals';

export interface ModelClientWorld {
  standIn: StandIn;
  fixed: FixedServer;
  user: User;
  prefsBackend: ReturnType<typeof memoryPrefsBackend>;
  /** Every console line of the running test. */
  consoleLines: string[];
  /** The time the kept token's expiry is measured against; tests move it. */
  clock: { now: number };
}

/** Registers the hooks of the shared set-up; the fields are filled in as the hooks run. */
export function setUpModelClientWorld(): ModelClientWorld {
  const world = { consoleLines: [], clock: { now: 0 } } as unknown as ModelClientWorld;
  beforeAll(async () => {
    world.standIn = await startStandIn();
    world.fixed = await startFixedServer();
  });
  afterAll(async () => {
    await world.standIn.close();
    await world.fixed.close();
  });
  beforeEach(async () => {
    world.clock.now = Date.UTC(2025, 0, 6);
    DioRequest.resetForTests();
    ApiTools.resetForTests();
    ModelToken.resetForTests(() => world.clock.now);
    forgetStreamRefusal(() => world.clock.now);
    world.prefsBackend = memoryPrefsBackend();
    const prefs = await Prefs.load(world.prefsBackend);
    container.put(prefs, { permanent: true });
    world.user = container.put(new User(() => prefs), { permanent: true });
    world.consoleLines = [];
    const capture = (...args: unknown[]) => void world.consoleLines.push(args.map(String).join(' '));
    for (const method of ['log', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation(capture);
    }
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    container.reset();
    overrideSettings({ aiHost: world.standIn.base, aiStream: true });
    await world.standIn.reset();
  });
  return world;
}
