// Fails the lint on a screen state holding more than four boolean fields without a comment on
// the class saying why (see screenStateBooleans.mjs for the rule).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MAX_BOOLEAN_FIELDS, undocumentedFlagClasses } from './screenStateBooleans.mjs';

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield path;
  }
}

const problems = [];
for (const file of sourceFiles('src')) {
  for (const { line, name, count } of undocumentedFlagClasses(readFileSync(file, 'utf8'), file)) {
    problems.push(
      `${file}:${line}: ${name} holds ${count} boolean fields (more than ${MAX_BOOLEAN_FIELDS}); ` +
        'give it a phase, or say on the class why its booleans stay',
    );
  }
}
if (problems.length > 0) {
  console.error(problems.join('\n'));
  console.error(`${problems.length} screen state(s) with undocumented boolean fields.`);
  process.exit(1);
}
