// The layer rules follow static imports; this check closes the door a computed one would open.
// The app (src/) loads nothing by a specifier built at run time and never names the dev back
// end, so neither a literal nor a computed import can link the two.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const COMPUTED_IMPORT = /\bimport\(\s*(?:\/\*[\s\S]*?\*\/\s*)*(?!['"])/;
const NAMES_BACK_END = /['"`][^'"`\n]*devserver\//;
// The one computed import: a chunk of the app's own build fetched again, under a retry query,
// at the same-origin URL the browser's own import failure named.
const COMPUTED_IMPORT_ALLOWED = new Set([join('src', 'core', 'chunks', 'importChunk.ts')]);

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (/\.(ts|tsx)$/.test(entry.name)) yield path;
  }
}

const problems = [];
for (const file of sourceFiles('src')) {
  readFileSync(file, 'utf8')
    .split('\n')
    .forEach((line, index) => {
      if (COMPUTED_IMPORT.test(line) && !COMPUTED_IMPORT_ALLOWED.has(file))
        problems.push(`${file}:${index + 1}: computed import`);
      if (NAMES_BACK_END.test(line)) problems.push(`${file}:${index + 1}: names devserver/`);
    });
}
if (problems.length > 0) {
  console.error(
    `The app must not load code by computed specifiers nor name the dev back end:\n${problems.join('\n')}`,
  );
  process.exit(1);
}
