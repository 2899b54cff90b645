// Fails the lint on a file that does another layer's work, and on a known exception that no
// longer needs its place (see roleRules.mjs for the rules).
import { appProgram, roleProblems, staleExceptions } from './roleRules.mjs';

const problems = roleProblems(appProgram());
const breaks = problems.filter((problem) => !problem.known);
const stale = staleExceptions(problems);
for (const { file, line, rule, text } of breaks) console.error(`${file}:${line}: ${rule}: ${text}`);
for (const entry of stale)
  console.error(`${entry}: keeps its rule now; take it off the known exceptions`);
if (breaks.length + stale.length > 0) {
  console.error(`${breaks.length} file role problem(s), ${stale.length} stale exception(s).`);
  process.exit(1);
}
