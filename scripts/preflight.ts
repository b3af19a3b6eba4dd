// Runs first in `npm test`: finds Chromium and the two fonts the end-to-end tests need and the Redis
// server the gateway's tests start, installs them when it may (root on Debian), else stops before
// any check with the command to run.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findRedisServer } from '../server/testing/redisServer';
import { findChromium } from './chromium';
import { pieces, planPreflight, type Machine, type PieceName } from './preflightPlan';

function installedFonts(): string {
  try {
    return execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' });
  } catch {
    return ''; // no fontconfig: no font can be found either
  }
}

function hasChromium(): boolean {
  try {
    return existsSync(findChromium());
  } catch {
    return false;
  }
}

function hasRedisServer(): boolean {
  try {
    return existsSync(findRedisServer());
  } catch {
    return false;
  }
}

function lookAround(): Machine {
  const configured = process.env.CHROMIUM_PATH;
  const fonts = installedFonts();
  const missing: PieceName[] = [];
  if (!hasChromium()) missing.push('chromium');
  if (!fonts.includes('Noto Sans CJK')) missing.push('cjkFont');
  if (!fonts.includes('Noto Color Emoji')) missing.push('emojiFont');
  if (!hasRedisServer()) missing.push('redis');
  return {
    missing,
    badChromiumPath: configured && !existsSync(configured) ? configured : undefined,
    isRoot: process.getuid?.() === 0,
    isDebian: existsSync('/etc/debian_version'),
  };
}

const plan = planPreflight(lookAround());
if (plan.kind === 'stop') {
  console.error(plan.message);
  process.exit(1);
}
if (plan.kind === 'install') {
  for (const [command, ...args] of plan.commands) {
    console.log(`preflight: ${command} ${args.join(' ')}`);
    execFileSync(command, args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  const still = lookAround().missing.map((name) => pieces[name].label);
  if (still.length > 0) {
    console.error(`preflight: still missing after the install: ${still.join(', ')}.`);
    process.exit(1);
  }
}
