/*
 * Runs the role rules over programs built in memory, where a miniature JSON kit and API client
 * stand at the paths the rules recognise. Most cases place one file at a chosen path, since the
 * path decides which rules apply, and compare the rule names and lines reported for it. The final
 * test covers the exception list: a listed file that still breaks its rule, and one that no longer
 * does.
 */
import { describe, expect, it } from 'vitest';
import { programOf, roleProblems, staleExceptions } from './roleRules.mjs';

// The kit the rules recognise, as small as the rules need it.
const KIT = {
  'src/core/json/index.ts':
    'export type JsonMap = { [key: string]: unknown };\n' +
    "export function isJsonMap(value: unknown): value is JsonMap { return typeof value === 'object'; }\n" +
    'export function readText(map: JsonMap, key: string): string { return String(map[key]); }\n',
  'src/core/net/ApiClient.ts':
    'export class ApiClient {\n' +
    '  request(endpoint: { path: string }, read: (raw: unknown) => unknown): unknown { return read(endpoint); }\n' +
    '  get(path: string): unknown { return path; }\n' +
    '}\n',
};

const JSON_KIT = "import { isJsonMap, type JsonMap, readText } from '../../../core/json';\n";
const NET = "import { ApiClient } from '../../../core/net/ApiClient';\n";

/** The rules a file breaks, as `rule line`, when it sits at `path` beside the kit. */
function problemsOf(path, text, exceptions = {}) {
  // The kit has to be in the same program: the checker follows a called name to the file declaring
  // it, and the rules test that file's path. Exceptions default to none, so the project's own list
  // has no bearing here.
  const problems = roleProblems(programOf({ ...KIT, [path]: text }), exceptions);
  return problems.filter((p) => p.file === path).map((p) => `${p.rule} ${p.line}`);
}

describe('role rules', () => {
  it.each([
    [
      'a reader of a map in data/',
      'src/features/a/data/store.ts',
      `${JSON_KIT}export const nameOf = (map: JsonMap) => map.name;\n`,
      ['wire-readers-in-model 2'],
    ],
    [
      'the same reader in model/',
      'src/features/a/model/store.ts',
      `${JSON_KIT}export const nameOf = (map: JsonMap) => map.name;\n`,
      [],
    ],
    [
      'an answer read in api/',
      'src/features/a/api/storeApi.ts',
      `${JSON_KIT}export const dataMap = (raw: unknown) => (isJsonMap(raw) ? raw : null);\n`,
      [],
    ],
    [
      'an unknown read through the kit in a screen state',
      'src/features/a/home/HomeState.ts',
      `${JSON_KIT}export function titleOf(raw: unknown) {\n  return isJsonMap(raw) ? readText(raw, 'title') : '';\n}\n`,
      ['wire-readers-in-model 2'],
    ],
    [
      "a map handed on to a reader and an error's fields",
      'src/features/a/home/HomeState.ts',
      `${JSON_KIT}declare function parse(map: JsonMap): string;\n` +
        'export const shown = (map: JsonMap | null) => (map === null ? null : parse(map));\n' +
        'export const codeOf = (error: unknown) => isJsonMap((error as { data: unknown }).data);\n',
      [],
    ],
    [
      'a request from data/',
      'src/features/a/data/store.ts',
      `${NET}export const load = (client: ApiClient) => client.request({ path: '/x' }, (raw) => raw);\n`,
      ['requests-in-api 2'],
    ],
    [
      'a raw request from the app',
      'src/app/startup/load.ts',
      "import { ApiClient } from '../../core/net/ApiClient';\n" +
        "export const load = (client: ApiClient) => client.get('/x');\n",
      ['requests-in-api 2'],
    ],
    [
      'a request from api/',
      'src/features/a/api/storeApi.ts',
      `${NET}export const load = (client: ApiClient) => client.request({ path: '/x' }, (raw) => raw);\n`,
      [],
    ],
    [
      'another object with a request method',
      'src/features/a/data/store.ts',
      'export const load = (source: { request(path: string): void }) => source.request("/x");\n',
      [],
    ],
    [
      'a view that names JsonMap',
      'src/features/a/home/HomePage.tsx',
      `${JSON_KIT}export function HomePage(props: { message: JsonMap }) { return props; }\n`,
      ['no-json-map-in-views 1', 'no-json-map-in-views 2'],
    ],
    [
      'a test that builds server JSON',
      'src/features/a/home/HomePage.test.tsx',
      `${JSON_KIT}${NET}export const nameOf = (map: JsonMap) => map.name;\n`,
      [],
    ],
  ])('%s', (_name, path, text, problems) => {
    expect(problemsOf(path, text)).toEqual(problems);
  });

  it('marks a listed file known and names a listed file that keeps the rule', () => {
    const files = {
      ...KIT,
      'src/features/a/data/old.ts': `${JSON_KIT}export const nameOf = (map: JsonMap) => map.name;\n`,
      'src/features/a/data/mended.ts': 'export const one = 1;\n',
    };
    const exceptions = {
      'wire-readers-in-model': ['src/features/a/data/old.ts', 'src/features/a/data/mended.ts'],
    };
    // The same exceptions go to both calls: `staleExceptions` relies on the `known` marks set
    // here, and either function would otherwise fall back to the project's list.
    const problems = roleProblems(programOf(files), exceptions);
    // A known break is still reported, only marked. `mended.ts` yields no problem at all, which is
    // what makes its entry stale below.
    expect(problems.map((p) => [p.file, p.known])).toEqual([['src/features/a/data/old.ts', true]]);
    expect(staleExceptions(problems, exceptions)).toEqual([
      'wire-readers-in-model: src/features/a/data/mended.ts',
    ]);
  });
});
