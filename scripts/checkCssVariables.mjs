// Fails the lint on a `var(--…)` in src that neither every theme nor our own code sets (see
// cssVariables.mjs for the rule). Run with tsx: it reads the names from the theme code itself.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { darkAppTheme, lightAppTheme } from '../src/ui/theme/appTheme.ts';
import { themeCssVariables } from '../src/ui/theme/cssVariables.ts';
import { undefinedCssVariables } from './cssVariables.mjs';

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (/\.(css|tsx?)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield path;
  }
}

const namesOf = (theme) => new Set(Object.keys(themeCssVariables(theme)));
const files = [...sourceFiles('src')].map((path) => ({ path, source: readFileSync(path, 'utf8') }));
const problems = undefinedCssVariables(files, {
  light: namesOf(lightAppTheme()),
  dark: namesOf(darkAppTheme()),
});
if (problems.length > 0) {
  for (const p of problems) {
    console.error(
      `${p.path}:${p.line}: ${p.name} is set by no code and not by the ${p.missing.join(' and ')} theme`,
    );
  }
  console.error(`${problems.length} use(s) of a CSS variable nothing sets.`);
  process.exit(1);
}
