import { existsSync, readFileSync } from 'node:fs';

/** Reads simple KEY=VALUE lines; blank lines and # comments are skipped, one pair of quotes is removed. */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!match?.[1]) continue;
    let value = match[2] ?? '';
    const quoted = /^(["'])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2] ?? '';
    else value = value.replace(/\s+#.*$/, '');
    values[match[1]] = value;
  }
  return values;
}

/**
 * A setting reader: the process environment wins over the file at `envPath` (when there is one),
 * and a blank value counts as absent.
 */
export function settingReader(
  envPath: string,
  environment: NodeJS.ProcessEnv = process.env,
): (name: string) => string | undefined {
  const fileValues = existsSync(envPath) ? parseEnvFile(readFileSync(envPath, 'utf8')) : {};
  return (name) => {
    const value = environment[name] ?? fileValues[name];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  };
}
