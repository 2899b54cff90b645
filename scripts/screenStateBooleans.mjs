// A screen's state says where it is with a phase (a tagged union), not with a row of flags: a
// `ScreenState` subclass holding more than four boolean fields is refused unless the comment on
// the class says why it keeps them (the comment names its booleans and gives the reason).
import ts from 'typescript';

/** The most boolean fields a screen state holds without saying why. */
export const MAX_BOOLEAN_FIELDS = 4;

const REASON = /\bbooleans?\b/i;

/** Whether a class extends `ScreenState` directly. */
function extendsScreenState(node, source) {
  return (node.heritageClauses ?? []).some(
    (clause) =>
      clause.token === ts.SyntaxKind.ExtendsKeyword &&
      clause.types.some((type) => type.expression.getText(source) === 'ScreenState'),
  );
}

const isStatic = (node) =>
  (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.StaticKeyword);

/** A field typed `boolean`, or left to infer from `true` or `false`. */
function isBooleanField(member) {
  if (!ts.isPropertyDeclaration(member) || isStatic(member)) return false;
  if (member.type) return member.type.kind === ts.SyntaxKind.BooleanKeyword;
  const value = member.initializer;
  return value?.kind === ts.SyntaxKind.TrueKeyword || value?.kind === ts.SyntaxKind.FalseKeyword;
}

/** A constructor parameter that declares a field (`private readonly x: boolean`). */
function isBooleanParameterField(parameter) {
  return (
    (ts.getModifiers(parameter) ?? []).length > 0 &&
    parameter.type?.kind === ts.SyntaxKind.BooleanKeyword
  );
}

function booleanFieldsOf(node) {
  let count = 0;
  for (const member of node.members) {
    if (isBooleanField(member)) count += 1;
    if (ts.isConstructorDeclaration(member)) {
      count += member.parameters.filter(isBooleanParameterField).length;
    }
  }
  return count;
}

/** The comments written just above the class (or above its `export`). */
function leadingCommentsOf(node, sourceText) {
  const ranges = ts.getLeadingCommentRanges(sourceText, node.getFullStart()) ?? [];
  return ranges.map((range) => sourceText.slice(range.pos, range.end)).join('\n');
}

/**
 * The `ScreenState` subclasses of one source with more boolean fields than allowed and no
 * comment on the class about them: their 1-based line, name and count.
 */
export function undocumentedFlagClasses(sourceText, fileName = 'file.ts') {
  const source = ts.createSourceFile(fileName, sourceText, ts.ScriptTarget.Latest, true);
  const found = [];
  const visit = (node) => {
    if (ts.isClassDeclaration(node) && extendsScreenState(node, source)) {
      const count = booleanFieldsOf(node);
      if (count > MAX_BOOLEAN_FIELDS && !REASON.test(leadingCommentsOf(node, sourceText))) {
        found.push({
          line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1,
          name: node.name?.text ?? '(anonymous)',
          count,
        });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}
