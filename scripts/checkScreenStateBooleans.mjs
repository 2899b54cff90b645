// Fails the lint on a screen state or a page's controller holding more than four boolean fields,
// counting those grouped in its object fields and those of the controllers it owns, without a
// comment on the class saying why; and on a known exception that keeps the rule now (see
// screenStateBooleans.mjs for the rule).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  KNOWN_EXCEPTIONS,
  MAX_BOOLEAN_FIELDS,
  undocumentedFlagClassesIn,
} from './screenStateBooleans.mjs';

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield path;
  }
}

const files = [...sourceFiles('src')].map((fileName) => ({
  fileName,
  text: readFileSync(fileName, 'utf8'),
}));
const found = undocumentedFlagClassesIn(files);
const problems = found
  .filter(({ file }) => !KNOWN_EXCEPTIONS.includes(file))
  .map(({ file, line, name, count, grouped, owned }) => {
    const parts = [
      grouped > 0 ? `${grouped} grouped in object fields` : null,
      owned > 0 ? `${owned} in the controllers it owns` : null,
    ].filter((part) => part !== null);
    const detail = parts.length > 0 ? ` (${parts.join(', ')})` : '';
    return (
      `${file}:${line}: ${name} holds ${count} boolean fields${detail}, more than ` +
      `${MAX_BOOLEAN_FIELDS}; give it a phase, or say on the class why its booleans stay`
    );
  });
for (const file of KNOWN_EXCEPTIONS) {
  if (!found.some((flagged) => flagged.file === file)) {
    problems.push(`${file}: keeps the rule now; take it off the known exceptions`);
  }
}
if (problems.length > 0) {
  console.error(problems.join('\n'));
  console.error(`${problems.length} screen state problem(s).`);
  process.exit(1);
}
