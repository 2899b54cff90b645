// Rules that see what a file is for, not only whom it imports. An area's server JSON is read in
// its `model/` (wire readers), only its `api/` sends requests, and no view names `JsonMap`: a
// screen gets models, never the server's JSON. The first two need the type checker, to tell the
// API client's `request` from any other method of that name.
import ts from 'typescript';

/**
 * Known exceptions: files that break a rule today and that other work in progress is rewriting
 * or moving; each leaves its list when that work lands (the check fails on an entry that no
 * longer breaks its rule). Paths are relative to the repository.
 */
export const KNOWN_EXCEPTIONS = {
  'wire-readers-in-model': [
    // Direction's views, data and models are moving onto models (no JSON past model/).
    'src/features/direction/data/DirectionTrainingRepository.ts',
    'src/features/direction/data/directionClient.ts',
    'src/features/direction/data/directionDataStream.ts',
    'src/features/direction/data/directionTrainingCache.ts',
    'src/features/direction/history/DirectionHistoryState.ts',
    'src/features/direction/statistics/directionStatisticsModel.ts',
    // The local match service's replay preview is moving to a model built from the stored match.
    'src/features/pk/data/PkLocalMatchService.ts',
    // Practice's local service is moving from envelopes to models.
    'src/features/practice/session/sessionActions.ts',
    // The message centre and the coin records are moving onto the keyed data layer.
    'src/features/ucenter/data/MessageCenter.ts',
    'src/features/ucenter/rewards/coins/coinModels.ts',
    // The store's orders, payment and redemption code is being reworked.
    'src/features/store/orders/orderModels.ts',
    'src/features/store/payment/PaymentSdkLauncher.ts',
    'src/features/store/payment/alipaySummary.ts',
    'src/features/store/payment/postCommerceRequest.ts',
    'src/features/store/redemption/RedemptionRepository.ts',
    'src/features/store/redemption/redemptionRecord.ts',
    // The chart's review page is being reworked with its bench.
    'src/features/chart/dev/devCandles.ts',
  ],
  'requests-in-api': [
    // Direction's client is moving onto models with its views.
    'src/features/direction/data/directionClient.ts',
    // The chart's review page is being reworked with its bench.
    'src/features/chart/dev/devCandles.ts',
  ],
  'no-json-map-in-views': [],
};

const RULE_TEXT = {
  'wire-readers-in-model': 'reads server JSON outside model/; move the reader to the model',
  'requests-in-api': 'calls the API client outside api/; give the endpoint a function in api/',
  'no-json-map-in-views': 'a view names JsonMap; hand it a model',
};

/** The API client's request methods, the judged ones and the raw ones. */
const REQUEST_METHODS = new Set([
  'request',
  'requestAnswer',
  'requestText',
  'get',
  'post',
  'put',
  'patch',
  'delete',
]);

const API_CLIENT_FILE = /(^|\/)src\/core\/net\/ApiClient\.ts$/;
// The malformed-answer error's checks read an error, not an answer.
const JSON_KIT = /(^|\/)src\/core\/json\/(?!malformedAnswer\.)/;

// Tests and the fixtures they share write and read the server's JSON on purpose.
const isTest = (path) =>
  /\.test\.tsx?$/.test(path) || /[Ff]ixtures?\.tsx?$/.test(path) || path.startsWith('src/test/');
const inFolder = (path, folder) => path.includes(`/${folder}/`);

/** The path of a source file below the program's folder (`src/…`), or none for one outside `src`. */
function appPath(fileName, root) {
  const prefix = `${root.replace(/\/$/, '')}/src/`;
  return fileName.startsWith(prefix) ? fileName.slice(prefix.length - 4) : null;
}

const isFunctionLike = (node) =>
  ts.isFunctionDeclaration(node) ||
  ts.isArrowFunction(node) ||
  ts.isFunctionExpression(node) ||
  ts.isMethodDeclaration(node);

function namesJsonMap(node) {
  let found = false;
  const visit = (child) => {
    if (ts.isTypeReferenceNode(child) && child.typeName.getText() === 'JsonMap') found = true;
    if (!found) ts.forEachChild(child, visit);
  };
  visit(node);
  return found;
}

/** The identifier an access chain starts from (`map` of `map.profile.id`), if any. */
function rootIdentifier(expression) {
  let node = expression;
  while (
    ts.isPropertyAccessExpression(node) ||
    ts.isElementAccessExpression(node) ||
    ts.isNonNullExpression(node) ||
    ts.isParenthesizedExpression(node) ||
    ts.isAsExpression(node)
  ) {
    node = node.expression;
  }
  return ts.isIdentifier(node) ? node : null;
}

function declarationFileOf(checker, node) {
  let symbol = checker.getSymbolAtLocation(node);
  if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
  return symbol?.declarations?.[0]?.getSourceFile().fileName ?? null;
}

const calleeName = (call) =>
  ts.isPropertyAccessExpression(call.expression) ? call.expression.name : call.expression;

const parameterSymbols = (checker, fn, test) =>
  new Set(
    fn.parameters
      .filter((p) => ts.isIdentifier(p.name) && p.type !== undefined && test(p.type))
      .map((p) => checker.getSymbolAtLocation(p.name)),
  );

/**
 * Whether a function reads server JSON: it reads a `JsonMap` it takes, by a member
 * (`map.profile`, `map['id']`) or through the JSON kit, or hands an `unknown` it takes to the
 * JSON kit (`isJsonMap(raw)`, `readText(raw, …)`). Passing the value on to a reader, comparing
 * it with null or reading an error's fields is no read.
 */
function readsWireJson(checker, fn) {
  if (!fn.body) return false;
  const maps = parameterSymbols(checker, fn, namesJsonMap);
  const unknowns = parameterSymbols(checker, fn, (t) => t.kind === ts.SyntaxKind.UnknownKeyword);
  if (maps.size === 0 && unknowns.size === 0) return false;
  const rootIn = (symbols, expression) => {
    const root = rootIdentifier(expression);
    return root !== null && symbols.has(checker.getSymbolAtLocation(root));
  };
  let reads = false;
  const visit = (node) => {
    if (reads) return;
    if (
      (ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node)) &&
      ts.isIdentifier(node.expression) &&
      rootIn(maps, node.expression)
    ) {
      reads = true;
    } else if (
      ts.isCallExpression(node) &&
      JSON_KIT.test(declarationFileOf(checker, calleeName(node)) ?? '')
    ) {
      reads = node.arguments.some(
        (a) =>
          rootIn(maps, a) || (ts.isIdentifier(a) && unknowns.has(checker.getSymbolAtLocation(a))),
      );
    }
    ts.forEachChild(node, visit);
  };
  visit(fn.body);
  return reads;
}

function callsApiClient(checker, node) {
  if (!ts.isCallExpression(node) || !ts.isPropertyAccessExpression(node.expression)) return false;
  if (!REQUEST_METHODS.has(node.expression.name.text)) return false;
  return API_CLIENT_FILE.test(declarationFileOf(checker, node.expression.name) ?? '');
}

/** Where each rule looks (repository-relative paths of non-test sources). */
const RULE_SCOPE = {
  // The market area is pure data: its candles, stocks and markers are its models.
  'wire-readers-in-model': (path) =>
    path.startsWith('src/features/') &&
    !inFolder(path, 'model') &&
    !inFolder(path, 'api') &&
    !path.startsWith('src/features/market/'),
  'requests-in-api': (path) =>
    (path.startsWith('src/features/') || path.startsWith('src/app/')) && !inFolder(path, 'api'),
  'no-json-map-in-views': (path) => path.startsWith('src/features/') && path.endsWith('.tsx'),
};

/**
 * Every break of the role rules in a program's sources: file, 1-based line, rule, text, and
 * whether `exceptions` (a rule's known files) lists it.
 */
export function roleProblems(program, exceptions = KNOWN_EXCEPTIONS) {
  const checker = program.getTypeChecker();
  const problems = [];
  for (const source of program.getSourceFiles()) {
    const path = appPath(source.fileName, program.getCurrentDirectory());
    if (path === null || isTest(path) || source.isDeclarationFile) continue;
    const applies = (rule) => RULE_SCOPE[rule](path);
    const report = (rule, node) =>
      problems.push({
        file: path,
        line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1,
        rule,
        text: RULE_TEXT[rule],
        known: (exceptions[rule] ?? []).includes(path),
      });
    const visit = (node) => {
      if (
        applies('wire-readers-in-model') &&
        isFunctionLike(node) &&
        readsWireJson(checker, node)
      ) {
        report('wire-readers-in-model', node);
      }
      if (applies('requests-in-api') && callsApiClient(checker, node)) {
        report('requests-in-api', node);
      }
      if (applies('no-json-map-in-views') && ts.isIdentifier(node) && node.text === 'JsonMap') {
        report('no-json-map-in-views', node);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return problems;
}

/** The known exceptions that no longer break their rule, as `rule: file`. */
export function staleExceptions(problems, exceptions = KNOWN_EXCEPTIONS) {
  const known = new Set(problems.filter((p) => p.known).map((p) => `${p.rule}: ${p.file}`));
  return Object.entries(exceptions).flatMap(([rule, files]) =>
    files.map((file) => `${rule}: ${file}`).filter((entry) => !known.has(entry)),
  );
}

/** The app's program, as `tsconfig.app.json` lays it out. */
export function appProgram(configFile = 'tsconfig.app.json') {
  const config = ts.getParsedCommandLineOfConfigFile(
    configFile,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  return ts.createProgram({
    rootNames: config.fileNames,
    options: { ...config.options, noEmit: true, composite: false, incremental: false },
  });
}

/** A program over sources held in memory (`{ 'src/…/x.ts': text }`), for the rules' tests. */
export function programOf(files) {
  const root = '/memory';
  const texts = new Map(Object.entries(files).map(([path, text]) => [`${root}/${path}`, text]));
  const options = {
    strict: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    jsx: ts.JsxEmit.Preserve,
    noEmit: true,
    noLib: true,
    types: [],
  };
  const host = ts.createCompilerHost(options);
  host.getCurrentDirectory = () => root;
  host.fileExists = (name) => texts.has(name);
  host.readFile = (name) => texts.get(name);
  host.directoryExists = (name) => [...texts.keys()].some((path) => path.startsWith(`${name}/`));
  host.getSourceFile = (name, version) =>
    texts.has(name) ? ts.createSourceFile(name, texts.get(name), version, true) : undefined;
  return ts.createProgram({ rootNames: [...texts.keys()], options, host });
}
