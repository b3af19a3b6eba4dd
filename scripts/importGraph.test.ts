/*
 * Checks the import graph on small source trees written to a temporary folder. Each tree goes
 * through readSourceImports, then through moduleGraph and folderGraph, and findCycles runs on both
 * graphs. The files have to exist on disk, because an import becomes an edge only when its target
 * resolves to a real file. The path of the current tree sits in a variable shared by the helpers,
 * the tests and the cleanup that runs after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findCycles, folderGraph, moduleGraph, readSourceImports } from './importGraph';

/**
 * Holds one path only, so a test may call tree once: a second call would replace the path that the
 * cleanup deletes.
 */
let root = '';
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'import-graph-'));
  for (const [path, text] of Object.entries(files)) {
    // The recursive option creates nested folders such as net/ai and also accepts a folder that an
    // earlier file already made.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The tree must be built first, since that call sets the root against which folderGraph then names
 * the folders.
 */
function cyclesOf(files: Record<string, string>) {
  const imports = readSourceImports(tree(files));
  return {
    modules: findCycles(moduleGraph(imports)).length,
    folders: findCycles(folderGraph(imports, root)),
  };
}

interface Case {
  name: string;
  files: Record<string, string>;
  modules: number;
  /**
   * Compared as exact paths. findCycles starts from the sorted folder names, so a cycle of app and
   * net reads app, net, app.
   */
  folders: string[][];
}

describe('folder cycles', () => {
  it.each<Case>([
    {
      name: 'two layers leaning on each other through different modules',
      files: {
        'app/prefs.ts': "import { post } from '../net/client';\nexport const prefs = post;",
        'app/settings.ts': 'export const apiRoot = "/api";',
        'net/client.ts': "import { apiRoot } from '../app/settings';\nexport const post = apiRoot;",
      },
      modules: 0,
      folders: [['app', 'net', 'app']],
    },
    {
      name: 'a type-only import still ties the folders',
      files: {
        'views/Entry.ts': "import type { Screen } from '../page/screen';\nexport const entry = 1;",
        'page/screen.ts': "import { entry } from '../views/Entry';\nexport type Screen = typeof entry;",
      },
      modules: 0,
      folders: [['page', 'views', 'page']],
    },
    {
      name: 'a folder door handing on its subfolder is no dependency on it',
      files: {
        'net/index.ts': "export { Api } from './ai';\nexport { mask } from './mask';",
        'net/mask.ts': 'export const mask = 1;',
        'net/ai/index.ts': "export { Api } from './Api';",
        'net/ai/Api.ts': "import { mask } from '../mask';\nexport const Api = mask;",
      },
      modules: 0,
      folders: [],
    },
    {
      name: 'a module of the parent importing its subfolder is',
      files: {
        'net/mask.ts': "import { Api } from './ai/Api';\nexport const mask = Api;",
        'net/other.ts': 'export const other = 1;',
        'net/ai/Api.ts': "import { other } from '../other';\nexport const Api = other;",
      },
      modules: 0,
      folders: [['net', 'net/ai', 'net']],
    },
    {
      name: 'a module cycle inside one folder is no folder cycle',
      files: {
        'app/a.ts': "import { b } from './b';\nexport const a = () => b;",
        'app/b.ts': "import { a } from './a';\nexport const b = () => a;",
      },
      modules: 1,
      folders: [],
    },
  ])('$name', ({ files, modules, folders }) => {
    expect(cyclesOf(files)).toEqual({ modules, folders });
  });

  it('reads lazy imports into the folder graph but not the module graph', () => {
    const imports = readSourceImports(
      tree({
        'Pages.tsx': "export const load = () => import('./page/chat/ChatsPage');",
        'page/chat/ChatsPage.tsx': "import { load } from '../../Pages';\nexport const page = load;",
      }),
    );
    // The lazy edge is dropped here, which leaves only ChatsPage to Pages and so no loop.
    expect(findCycles(moduleGraph(imports))).toEqual([]);
    // Pages.tsx lies directly in the root, so its folder is named '.', which sorts before
    // page/chat and opens the cycle.
    expect(findCycles(folderGraph(imports, root))).toEqual([['.', 'page/chat', '.']]);
  });
});
