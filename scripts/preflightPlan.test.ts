/*
 * Checks the decision about missing test tools as a pure function: each case describes a machine
 * as plain data and compares the plan that comes back, so nothing is probed or installed. The
 * cases follow the function's branches, from ready through install to the two kinds of stop, and
 * end with the bad browser path, which outranks the rest.
 */
import { describe, expect, it } from 'vitest';
import { planPreflight, type PieceName } from './preflightPlan';

/**
 * The order matters: packages and labels come out in the order of the missing list, and the
 * comparisons below are order-sensitive.
 */
const everything: PieceName[] = ['chromium', 'cjkFont', 'emojiFont', 'redis'];
/**
 * Spelled out by hand instead of calling installCommands, so a changed command shows up as a
 * failure.
 */
const install = (...packages: string[]) => ({
  kind: 'install',
  commands: [
    ['apt-get', 'update'],
    ['apt-get', 'install', '-y', ...packages],
  ],
});
const sudo = (...packages: string[]) =>
  `sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}`;

describe('preflight of npm test', () => {
  // With nothing missing, neither root nor Debian makes a difference.
  it.each<[string, PieceName[], boolean, boolean]>([
    ['all there, root on Debian', [], true, true],
    ['all there, no root elsewhere', [], false, false],
  ])('goes ahead with %s', (_name, missing, isRoot, isDebian) => {
    expect(planPreflight({ missing, isRoot, isDebian })).toEqual({ kind: 'ready' });
  });

  it.each<[PieceName[], string[]]>([
    [everything, ['chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji', 'redis-server']],
    [['redis'], ['redis-server']],
    [['chromium'], ['chromium']],
    [
      ['cjkFont', 'emojiFont'],
      ['fonts-noto-cjk', 'fonts-noto-color-emoji'],
    ],
    [['emojiFont'], ['fonts-noto-color-emoji']],
  ])('as root on Debian installs what is missing: %j', (missing, packages) => {
    expect(planPreflight({ missing, isRoot: true, isDebian: true })).toEqual(install(...packages));
  });

  it.each<[PieceName[], string, string]>([
    [
      everything,
      sudo('chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji', 'redis-server'),
      'Chromium, the font Noto Sans CJK, the font Noto Color Emoji, the Redis server',
    ],
    [['cjkFont'], sudo('fonts-noto-cjk'), 'need the font Noto Sans CJK, which'],
    [
      ['chromium', 'emojiFont'],
      sudo('chromium', 'fonts-noto-color-emoji'),
      'Chromium, the font Noto Color Emoji',
    ],
  ])('on Debian without root stops with the command: %j', (missing, command, named) => {
    const plan = planPreflight({ missing, isRoot: false, isDebian: true });
    expect(plan.kind).toBe('stop');
    // Narrows the union so that message can be read; the assertion above has already failed for
    // any other kind.
    if (plan.kind !== 'stop') return;
    // The line breaks and indent pin the whole command on its own line, so an extra package would
    // fail.
    expect(plan.message).toContain(`\n  ${command}\n`);
    expect(plan.message).toContain(named);
  });

  it.each<[PieceName[], boolean, RegExp[]]>([
    [
      everything,
      true,
      [/set CHROMIUM_PATH/, /packages are: chromium fonts-noto-cjk fonts-noto-color-emoji redis-server\.$/],
    ],
    [['chromium'], false, [/^The tests need Chromium,/, /set CHROMIUM_PATH/]],
    [['cjkFont'], true, [/Noto Sans CJK/, /packages are: fonts-noto-cjk\.$/]],
  ])('off Debian (root or not) names the pieces and never installs: %j', (missing, isRoot, texts) => {
    const plan = planPreflight({ missing, isRoot, isDebian: false });
    expect(plan.kind).toBe('stop');
    if (plan.kind !== 'stop') return;
    for (const text of texts) expect(plan.message).toMatch(text);
    // The path hint belongs to a missing Chromium alone: with just cjkFont missing, both sides are
    // false.
    expect(plan.message.includes('CHROMIUM_PATH')).toBe(missing.includes('chromium'));
  });

  it.each([true, false])('a CHROMIUM_PATH naming no file stops, even as root on Debian (%s)', (isRoot) => {
    // Chromium is listed as missing too, so as root this would become an install if the path were
    // not checked first.
    const plan = planPreflight({
      missing: ['chromium'],
      badChromiumPath: '/opt/chrome',
      isRoot,
      isDebian: true,
    });
    expect(plan).toEqual({ kind: 'stop', message: expect.stringContaining('CHROMIUM_PATH is /opt/chrome') });
  });
});
