// Styles live in CSS modules over the theme's variables; an inline `style` is for geometry the
// code computes (a width from a measurement, a transform from a gesture). A `style={{…}}` whose
// every value is written out as a literal belongs in the stylesheet.
import ts from 'typescript';

/** A value written out in full: text, a number (signed or not), true, false or null. */
function isLiteral(node) {
  if (ts.isParenthesizedExpression(node)) return isLiteral(node.expression);
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return true;
  if (ts.isNumericLiteral(node)) return true;
  if (
    ts.isPrefixUnaryExpression(node) &&
    (node.operator === ts.SyntaxKind.MinusToken || node.operator === ts.SyntaxKind.PlusToken)
  ) {
    return ts.isNumericLiteral(node.operand);
  }
  return (
    node.kind === ts.SyntaxKind.TrueKeyword ||
    node.kind === ts.SyntaxKind.FalseKeyword ||
    node.kind === ts.SyntaxKind.NullKeyword
  );
}

/** An object literal of plain `key: literal` members only (no spread, shorthand or method). */
function isLiteralObject(node) {
  if (!ts.isObjectLiteralExpression(node) || node.properties.length === 0) return false;
  return node.properties.every(
    (member) =>
      ts.isPropertyAssignment(member) &&
      !ts.isComputedPropertyName(member.name) &&
      isLiteral(member.initializer),
  );
}

/** The 1-based lines of `style={{…}}` attributes made only of literals in one TSX source. */
export function literalStyleLines(sourceText, fileName = 'file.tsx') {
  const source = ts.createSourceFile(
    fileName,
    sourceText,
    ts.ScriptTarget.Latest,
    true,
    ts.ScriptKind.TSX,
  );
  const lines = [];
  const visit = (node) => {
    if (
      ts.isJsxAttribute(node) &&
      node.name.getText(source) === 'style' &&
      node.initializer &&
      ts.isJsxExpression(node.initializer) &&
      node.initializer.expression &&
      isLiteralObject(node.initializer.expression)
    ) {
      lines.push(source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return lines;
}
