// Renders every SVG under assets-src/ to public/assets/img/<name>.png at three times its size.
// Pass names to render only those: npm run assets -- sp_logo icon_clear_chat
import { readFileSync, readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const sourceDir = 'assets-src';
const targetDir = join('public', 'assets', 'img');
const scale = 3;

const wanted = new Set(process.argv.slice(2));
mkdirSync(targetDir, { recursive: true });
const sources = readdirSync(sourceDir).filter((name) => name.endsWith('.svg'));
let rendered = 0;
for (const file of sources) {
  const name = basename(file, '.svg');
  if (wanted.size > 0 && !wanted.has(name)) continue;
  const svg = readFileSync(join(sourceDir, file));
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: scale },
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
  });
  writeFileSync(join(targetDir, `${name}.png`), resvg.render().asPng());
  rendered += 1;
}
console.log(`rendered ${rendered} picture(s) into ${targetDir}`);
