// What `npm test` needs from the machine beyond node_modules, and what to do when a piece is
// missing: install it (root on Debian) or stop at once with the command that installs it.

export interface Piece {
  /** What the reader is told is missing. */
  readonly label: string;
  /** The Debian package that brings it. */
  readonly debianPackage: string;
}

export const pieces = {
  chromium: { label: 'Chromium', debianPackage: 'chromium' },
  cjkFont: { label: 'the font Noto Sans CJK', debianPackage: 'fonts-noto-cjk' },
  // Answers and user turns carry emoji; without this font they are blank boxes in Chromium.
  emojiFont: { label: 'the font Noto Color Emoji', debianPackage: 'fonts-noto-color-emoji' },
  // The gateway's tests run two instances against a real Redis.
  redis: { label: 'the Redis server', debianPackage: 'redis-server' },
} as const satisfies Record<string, Piece>;

export type PieceName = keyof typeof pieces;

export interface Machine {
  readonly missing: readonly PieceName[];
  /** CHROMIUM_PATH when it is set but names no file: the reader's own choice, never overridden. */
  readonly badChromiumPath?: string;
  readonly isRoot: boolean;
  readonly isDebian: boolean;
}

export type Plan =
  | { readonly kind: 'ready' }
  | { readonly kind: 'install'; readonly commands: readonly (readonly string[])[] }
  | { readonly kind: 'stop'; readonly message: string };

export function installCommands(packages: readonly string[]): string[][] {
  return [
    ['apt-get', 'update'],
    ['apt-get', 'install', '-y', ...packages],
  ];
}

export function planPreflight(machine: Machine): Plan {
  if (machine.badChromiumPath !== undefined)
    return {
      kind: 'stop',
      message: `CHROMIUM_PATH is ${machine.badChromiumPath}, which is no file: point it at a Chromium, or unset it to use the one on PATH.`,
    };
  if (machine.missing.length === 0) return { kind: 'ready' };
  const wanted = machine.missing.map((name) => pieces[name]);
  const packages = wanted.map((piece) => piece.debianPackage);
  if (machine.isRoot && machine.isDebian) return { kind: 'install', commands: installCommands(packages) };
  const lacking = `The tests need ${wanted.map((piece) => piece.label).join(', ')}, which this machine lacks.`;
  if (machine.isDebian) {
    const command = installCommands(packages)
      .map((words) => 'sudo ' + words.join(' '))
      .join(' && ');
    return { kind: 'stop', message: `${lacking}\nRun:\n  ${command}\nthen npm test again.` };
  }
  const chromiumHint = machine.missing.includes('chromium')
    ? ' Install Chromium, or set CHROMIUM_PATH to a Chromium already installed.'
    : '';
  return {
    kind: 'stop',
    message: `${lacking}${chromiumHint} On Debian the packages are: ${packages.join(' ')}.`,
  };
}
