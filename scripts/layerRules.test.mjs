/*
 * Tries the project's real dependency rules on tiny source trees written to a temporary folder.
 * Each case writes its files, lets dependency-cruiser follow their imports, and compares the names
 * of the broken rules; the folder is removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { cruise } from 'dependency-cruiser';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * The path resolves against this file, so the configuration is found whatever the working
 * directory.
 */
const { forbidden } = createRequire(import.meta.url)('../.dependency-cruiser.cjs');
/**
 * Matched by name against the configuration: a rule renamed there drops out of the filter, and the
 * cases that expect it fail.
 */
const RULES = ['no-circular', 'no-areas-importing-each-other'];

/**
 * Holds one folder at a time, so a test should call `brokenRules` once; a second call would
 * overwrite the path and leave the first folder behind.
 */
let root = null;
afterEach(() => {
  if (root !== null) rmSync(root, { recursive: true, force: true });
  root = null;
});

/** The names of the layer rules a small tree of files breaks, one entry per broken rule. */
async function brokenRules(files) {
  root = mkdtempSync(join(tmpdir(), 'layer-rules-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // The top folder of each path is what gets scanned, `src` or `devserver`. `tsPreCompilationDeps`
  // keeps type-only imports in the graph; without it the `import type` in the last case would
  // vanish and its circle with it.
  const result = await cruise(
    Object.keys(files).map((path) => path.split('/')[0]),
    {
      baseDir: root,
      validate: true,
      tsPreCompilationDeps: true,
      ruleSet: { forbidden: forbidden.filter((rule) => RULES.includes(rule.name)) },
    },
  );
  const names = result.output.summary.violations.map((violation) => violation.rule.name);
  // One rule can be broken by several imports, so names are made unique, then sorted to match the
  // expected lists.
  return [...new Set(names)].sort();
}

/**
 * `area('a', ['b'])` gives a line importing `b` from `'../b'`, then `export const a = 1;`, which
 * resolves when the text sits in a sibling area's `index.ts`.
 */
const area = (name, imports = []) =>
  `${imports.map((other) => `import { ${other} } from '../${other}';`).join('\n')}\nexport const ${name} = 1;\n`;

describe('layer rules', () => {
  // In the two-area case no file circle exists: `room.ts` imports `a`, which imports `b/index.ts`,
  // but that index never imports `room.ts`. Only the rule between areas can see it, while the
  // three-area loop runs through the index files and breaks both.
  it.each([
    [
      'an area below another',
      { 'src/features/a/index.ts': area('a', ['b']), 'src/features/b/index.ts': area('b') },
      [],
    ],
    [
      'two areas that import each other',
      {
        'src/features/a/index.ts': area('a', ['b']),
        'src/features/b/index.ts': area('b'),
        'src/features/b/rooms/room.ts': "import { a } from '../../a';\nexport const room = a;\n",
      },
      ['no-areas-importing-each-other'],
    ],
    [
      'three areas around a loop',
      {
        'src/features/a/index.ts': area('a', ['b']),
        'src/features/b/index.ts': area('b', ['c']),
        'src/features/c/index.ts': area('c', ['a']),
      },
      ['no-areas-importing-each-other', 'no-circular'],
    ],
    [
      'a type-only circle in the dev back end',
      {
        'devserver/context.ts':
          "import { Messages } from './ucenter/Messages';\nexport interface Publisher { publish(): void }\nexport const messages = new Messages();\n",
        'devserver/ucenter/Messages.ts':
          "import type { Publisher } from '../context';\nexport class Messages { publisher?: Publisher }\n",
      },
      ['no-circular'],
    ],
  ])('%s', async (_name, files, rules) => {
    expect(await brokenRules(files)).toEqual(rules);
  });
});
