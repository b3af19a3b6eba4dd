// Fails when the modules under src/ import each other in a cycle, or when two folders do
// (a folder cycle means two layers lean on each other, even with no module cycle).
import { relative, resolve } from 'node:path';
import { findCycles, folderGraph, moduleGraph, readSourceImports } from './importGraph';

const root = resolve('src');
const imports = readSourceImports(root);
const moduleCycles = findCycles(moduleGraph(imports));
const folderCycles = findCycles(folderGraph(imports, root));

for (const cycle of moduleCycles)
  console.error('import cycle: ' + cycle.map((file) => relative(root, file)).join(' -> '));
for (const cycle of folderCycles) console.error('folder cycle: ' + cycle.join(' -> '));
if (moduleCycles.length + folderCycles.length > 0) process.exit(1);
console.log(`no import cycles in ${imports.size} modules or between their folders`);
