// A screen's state says where it is with a phase (a tagged union), not with a row of flags: a
// `ScreenState` subclass or a page's controller (`…Controller`) holding more than four boolean
// fields is refused unless the comment on the class says why it keeps them (the comment names
// its booleans and gives the reason). The
// count takes in the flags a page keeps out of sight: those grouped in an object field (`paging
// = { loading: false, … }`, or a field typed by an object type or interface with boolean
// members) and those of the controllers it owns (a field it sets to `new Controller(…)`). The
// types of a model/ or engine/ hold values, not flags: a chart preference is no page's state.
import ts from 'typescript';

/**
 * Known exceptions: page states whose flags other work in progress is moving away (the paged
 * lists onto the keyed data layer, the store's sheets in its rework); each leaves the list when
 * that work lands (the check fails on an entry that keeps the rule).
 */
export const KNOWN_EXCEPTIONS = [
  'src/features/store/vipSheet/VipPurchaseSheetState.ts',
  'src/features/ucenter/rewards/invitation/UcenterInvitationPageState.ts',
];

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

/**
 * A page's state: a `ScreenState`, or a controller (a class named `…Controller`), which a page
 * owns whether its state or its component creates it.
 */
const isPageState = (node, source) =>
  extendsScreenState(node, source) || /Controller$/.test(node.name?.text ?? '');

const isStatic = (node) =>
  (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.StaticKeyword);

const MODEL_FILE = /(^|\/)(model|engine|core)\//;

const KIT_FILE = /(^|\/)src\/core\//;

const isBooleanLiteral = (node) =>
  node?.kind === ts.SyntaxKind.TrueKeyword || node?.kind === ts.SyntaxKind.FalseKeyword;

/** The comments written just above the class (or above its `export`). */
function leadingCommentsOf(node) {
  const sourceText = node.getSourceFile().text;
  const ranges = ts.getLeadingCommentRanges(sourceText, node.getFullStart()) ?? [];
  return ranges.map((range) => sourceText.slice(range.pos, range.end)).join('\n');
}

/** A class whose comment says why its booleans stay: they count once, there, and not again. */
const isDocumented = (node) => REASON.test(leadingCommentsOf(node));

/** The types, interfaces and classes of every source, by name, for the counts that follow. */
class Declarations {
  constructor(sources) {
    this.types = new Map();
    this.classes = new Map();
    for (const source of sources) {
      const visit = (node) => {
        // A model's types hold values (a preference, a server's flag), not a page's flags.
        const modelFile = MODEL_FILE.test(source.fileName);
        if (ts.isInterfaceDeclaration(node) && !modelFile) {
          this.types.set(node.name.text, node.members);
        }
        if (ts.isTypeAliasDeclaration(node) && ts.isTypeLiteralNode(node.type) && !modelFile) {
          this.types.set(node.name.text, node.type.members);
        }
        // The kit's own classes (a cached resource, a single flight) keep their state for it.
        if (ts.isClassDeclaration(node) && node.name && !KIT_FILE.test(source.fileName)) {
          this.classes.set(node.name.text, node);
        }
        ts.forEachChild(node, visit);
      };
      visit(source);
    }
  }

  /** The booleans of a type: `boolean` itself, or those among an object type's members. */
  booleansOfType(type, seen = new Set()) {
    if (type === undefined) return 0;
    if (type.kind === ts.SyntaxKind.BooleanKeyword) return 1;
    if (ts.isTypeLiteralNode(type)) return this.booleansOfMembers(type.members, seen);
    if (ts.isTypeReferenceNode(type) && ts.isIdentifier(type.typeName)) {
      const name = type.typeName.text;
      const members = this.types.get(name);
      if (members === undefined || seen.has(name)) return 0;
      return this.booleansOfMembers(members, new Set(seen).add(name));
    }
    return 0;
  }

  booleansOfMembers(members, seen) {
    return members.reduce(
      (sum, member) =>
        sum + (ts.isPropertySignature(member) ? this.booleansOfType(member.type, seen) : 0),
      0,
    );
  }

  /** The booleans of a value: a literal, or those held in an object literal. */
  booleansOfValue(value) {
    if (isBooleanLiteral(value)) return 1;
    if (value === undefined || !ts.isObjectLiteralExpression(value)) return 0;
    return value.properties.reduce(
      (sum, property) =>
        sum + (ts.isPropertyAssignment(property) ? this.booleansOfValue(property.initializer) : 0),
      0,
    );
  }

  /** The names of the sources' own classes that a class creates anywhere (`new X(…)`). */
  createdIn(node) {
    const names = new Set();
    const visit = (child) => {
      if (ts.isNewExpression(child) && ts.isIdentifier(child.expression)) {
        if (this.classes.has(child.expression.text)) names.add(child.expression.text);
      }
      ts.forEachChild(child, visit);
    };
    visit(node);
    return names;
  }

  /**
   * The controller a field holds when the class owns it: the field starts as `new X(…)`, or is
   * typed `X` (or `X | null`) and the class creates an `X` somewhere to put there.
   */
  ownedClassOf(member, created) {
    const value = member.initializer;
    if (value !== undefined && ts.isNewExpression(value) && ts.isIdentifier(value.expression)) {
      return this.classes.get(value.expression.text) ?? null;
    }
    let owned = null;
    const visit = (type) => {
      if (ts.isTypeReferenceNode(type) && ts.isIdentifier(type.typeName)) {
        if (created.has(type.typeName.text)) owned = this.classes.get(type.typeName.text);
      } else if (ts.isUnionTypeNode(type)) {
        type.types.forEach(visit);
      }
    };
    if (member.type) visit(member.type);
    return owned;
  }

  /**
   * The boolean fields of a class: its own, those grouped in its object fields, and those of
   * the controllers it owns (each class counted once on a path).
   */
  count(node, seen = new Set()) {
    const counts = { own: 0, grouped: 0, owned: 0 };
    const created = this.createdIn(node);
    const own = (member) => {
      const owned = this.ownedClassOf(member, created);
      if (owned === null || owned === node || seen.has(owned) || isDocumented(owned)) return;
      const inner = this.count(owned, new Set(seen).add(node));
      counts.owned += inner.own + inner.grouped + inner.owned;
    };
    // A group is a field the page sets, or an object it fills; what it was handed (a readonly
    // input, a constructor's parameter) is its input, not its flags.
    const field = (type, value, grouping) => {
      if (
        type?.kind === ts.SyntaxKind.BooleanKeyword ||
        (type === undefined && isBooleanLiteral(value))
      ) {
        counts.own += 1;
      } else if (grouping) {
        counts.grouped += this.booleansOfValue(value) || this.booleansOfType(type);
      }
    };
    for (const member of node.members) {
      if (ts.isPropertyDeclaration(member) && !isStatic(member)) {
        const settable = !(ts.getModifiers(member) ?? []).some(
          (m) => m.kind === ts.SyntaxKind.ReadonlyKeyword,
        );
        const filled =
          member.initializer !== undefined && ts.isObjectLiteralExpression(member.initializer);
        field(member.type, member.initializer, settable || filled);
        own(member);
      }
      if (ts.isConstructorDeclaration(member)) {
        for (const parameter of member.parameters) {
          if ((ts.getModifiers(parameter) ?? []).length > 0)
            field(parameter.type, undefined, false);
        }
      }
    }
    return counts;
  }
}

/**
 * The screen states and controllers of the given sources (`{ fileName, text }`) with more boolean
 * fields than allowed and no comment on the class about them: their file, 1-based line, name,
 * count, and how many of them are grouped in object fields or held by owned controllers.
 * Controllers and types are looked up by name across all the sources.
 */
export function undocumentedFlagClassesIn(files) {
  const sources = files.map(({ fileName, text }) =>
    ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true),
  );
  const declarations = new Declarations(sources);
  const found = [];
  for (const source of sources) {
    const visit = (node) => {
      if (ts.isClassDeclaration(node) && isPageState(node, source)) {
        const { own, grouped, owned } = declarations.count(node);
        const count = own + grouped + owned;
        if (count > MAX_BOOLEAN_FIELDS && !isDocumented(node)) {
          found.push({
            file: source.fileName,
            line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1,
            name: node.name?.text ?? '(anonymous)',
            count,
            grouped,
            owned,
          });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

/** `undocumentedFlagClassesIn` over one source: line, name and count of each class found. */
export function undocumentedFlagClasses(sourceText, fileName = 'file.ts') {
  return undocumentedFlagClassesIn([{ fileName, text: sourceText }]).map(
    ({ line, name, count }) => ({
      line,
      name,
      count,
    }),
  );
}
