// Fails the lint on a `style={{…}}` made only of literals anywhere in the app (see
// inlineStyles.mjs for the rule).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { literalStyleLines } from './inlineStyles.mjs';

function* tsxFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* tsxFiles(path);
    else if (entry.name.endsWith('.tsx') && !entry.name.endsWith('.test.tsx')) yield path;
  }
}

const problems = [];
for (const file of tsxFiles('src')) {
  for (const line of literalStyleLines(readFileSync(file, 'utf8'), file)) {
    problems.push(`${file}:${line}: inline style of literals only; move it to the CSS module`);
  }
}
if (problems.length > 0) {
  console.error(problems.join('\n'));
  console.error(`${problems.length} inline style object(s) made only of literals.`);
  process.exit(1);
}
