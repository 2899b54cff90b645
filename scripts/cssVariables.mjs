// The rule behind checkCssVariables.mjs: every `var(--name…)` in the app's styles and
// components reads a custom property that is set somewhere, by each theme or by our own code.
// A fallback value (`var(--name, #fff)`) does not excuse a name nobody sets: it would always win
// and hide the missing token, as a white card in dark mode.

const USE = /var\(\s*(--[A-Za-z0-9_-]+)/g;
const CSS_DECLARATION = /(?:^|[\s{;(])(--[A-Za-z0-9_-]+)\s*:/g;
// A property set from a component: a style key such as `'--bar-width'`, or `setProperty('--x', …)`.
const SCRIPT_DECLARATION = /['"`](--[A-Za-z0-9_-]+)['"`]/g;

const lineOf = (source, index) => source.slice(0, index).split('\n').length;
const withoutComments = (source) =>
  source.replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' '));

/** The custom properties a file reads, each with its line. */
export function cssVariableUses(source) {
  const text = withoutComments(source);
  return [...text.matchAll(USE)].map((m) => ({ name: m[1], line: lineOf(text, m.index) }));
}

/** The custom properties a file sets itself (a declaration in CSS, a style key in a script). */
export function declaredCssVariables(source, isCss) {
  const text = withoutComments(source);
  return [...text.matchAll(isCss ? CSS_DECLARATION : SCRIPT_DECLARATION)].map((m) => m[1]);
}

/**
 * Every use of a property that no file sets and that is missing from at least one theme.
 * `files` are { path, source }; `themes` maps a theme's name to the names it sets.
 */
export function undefinedCssVariables(files, themes) {
  const own = new Set(
    files.flatMap((f) => declaredCssVariables(f.source, f.path.endsWith('.css'))),
  );
  const problems = [];
  for (const file of files) {
    for (const use of cssVariableUses(file.source)) {
      if (own.has(use.name)) continue;
      const missing = Object.entries(themes)
        .filter(([, names]) => !names.has(use.name))
        .map(([theme]) => theme);
      if (missing.length > 0) problems.push({ ...use, path: file.path, missing });
    }
  }
  return problems;
}
