/*
 * Checks source text with regular expressions, without importing the modules it judges. Two
 * checkers turn a source into a list of problems, and an empty list means the shape is kept. They
 * are first tried on short inline samples, then run on the files found on disk, going from route
 * to binding to controller by resolving the import paths. The patterns lean on the code's
 * formatting, such as two-space members and single-quoted imports, so a change of formatting can
 * change what they find.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Every page has the same shape (the README's "How the code is laid out"): the route record names
 * the path and fetches the page's binding and view; the binding registers controllers that live in
 * files of their own; a controller takes the services it uses in a deps bag whose defaults come
 * from the container. This reads each route record and follows it to its binding and controllers.
 */

const pagesDir = __dirname;

/** What is wrong with a route record's source; empty when it is only a route record. */
export function routeProblems(source: string, isViewModule: (spec: string) => boolean): string[] {
  const problems: string[] = [];
  // Arrow functions don't match, so the small callbacks inside a record are allowed.
  if (/\b(class|function)\s+\w+/.test(source)) problems.push('declares a class or function: views, controllers and bindings have files of their own');
  // The bare word is enough, so merely importing container is reported.
  if (/\b(container|lazyPut|dependencies)\b/.test(source)) problems.push('registers controllers itself: that is the binding file\'s job');
  // Dynamic imports are collected first, then the static ones, which include type imports.
  const specs = [...source.matchAll(/\bimport\s*\(\s*'([^']+)'\s*\)/g), ...source.matchAll(/\bfrom\s+'([^']+)'/g)].map((m) => m[1]);
  for (const spec of specs) {
    if (/(^|\/)page-route$/.test(spec)) continue;
    // The chain reports at most one problem for each import. Anything outside the folder stops
    // here: '../other/x-page' lacks the './' start, and './sub/x-page' has a further slash.
    if (!spec.startsWith('./') || spec.slice(2).includes('/')) problems.push(`imports "${spec}": a route imports only its own folder's binding and view`);
    else if (spec.endsWith('-controller')) problems.push(`imports "${spec}": the binding registers the controller, the route names the binding`);
    else if (!spec.endsWith('-binding') && !spec.endsWith('-code') && !isViewModule(spec)) problems.push(`imports "${spec}", which is neither a binding nor a view`);
  }
  return problems;
}

/** The body of `class name`, from its opening brace to the closing one at the start of a line. */
function classBody(source: string, name: string): string | null {
  // The optional group catches a class written as {} on one line, which has no closing brace on a
  // line of its own to search for.
  const head = new RegExp(`^export (?:abstract )?class ${name}\\b[^{]*\\{(\\}?)\\n`, 'm').exec(source);
  if (!head) return null;
  // An empty body is '' and not null, because null tells controllerProblems that the class was not
  // found.
  if (head[1] === '}') return '';
  const start = head.index + head[0].length;
  // Only a brace in the first column ends the class, so the indented braces of its methods are
  // passed over. Without such a line the rest of the source is taken.
  const end = source.indexOf('\n}\n', start);
  return source.slice(start, end < 0 ? undefined : end);
}

/** What is wrong with how the controller class reaches its services. */
export function controllerProblems(source: string, name: string): string[] {
  const body = classBody(source, name);
  if (body === null) return [`declares no class ${name}`];
  const problems: string[] = [];
  // Exactly two spaces of indent mark a class member, so a find() stored in a local variable
  // deeper inside a method is not taken for a field.
  for (const m of body.matchAll(/^ {2}(?:(?:private|protected|public|readonly|static|override)\s+)*(\w+)(?:\s*:[^=\n]+)?\s*=\s*find\(/gm)) {
    problems.push(`field "${m[1]}" calls find() in its initialiser: take it in the deps bag`);
  }
  // the constructor's parameter list holds the defaults of the bag; the rest of the class uses the bag
  const withoutDefaults = body.replace(/^ {2}constructor\([\s\S]*?\)\s*\{\n/m, '');
  // Matches calls on the class names themselves; a call through the bag's field, such as
  // this.api.getGiftList(0), passes. The constructor's body is still searched, since only its
  // parameter list was cut out.
  for (const m of withoutDefaults.matchAll(/\b(ApiService|BaasService|ImService)\.([a-z]\w*)\(/g)) {
    problems.push(`calls ${m[1]}.${m[2]}() directly: take the service in the deps bag`);
  }
  if (/find\(/.test(body) && !/^ {2}constructor\(/m.test(body)) problems.push('finds services but has no constructor taking a deps bag');
  // Falls back to '' when there is no constructor, which makes the next check pass; the line above
  // has already reported that case.
  const signature = /^ {2}constructor\(([\s\S]*?)\)\s*\{\n/m.exec(body)?.[1] ?? '';
  // A find() default is accepted only if the parameters include a destructured bag typed as
  // Partial of a name ending in Deps.
  if (/find\(/.test(signature) && !/\}\s*:\s*Partial<\w+Deps>/.test(signature)) problems.push('takes a service as a positional argument: take it in the deps bag');
  return problems;
}

/**
 * Paths are relative to the pages folder, so only the page-route.ts at its top is left out.
 * Backslashes become slashes to give the tests the same names on every platform.
 */
function routeFiles(): string[] {
  return readdirSync(pagesDir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /-route\.tsx?$/.test(f) && f !== 'page-route.ts')
    .map((f) => f.split('\\').join('/'))
    .sort();
}

/**
 * Tries .ts before .tsx, so the .ts file wins if both exist; null means neither does.
 */
function moduleFile(dir: string, spec: string): string | null {
  for (const ext of ['.ts', '.tsx']) {
    const file = join(dir, spec + ext);
    if (existsSync(file)) return file;
  }
  return null;
}

/**
 * A view is known by its file being .tsx, not by its name. A module that can't be found counts as
 * no view.
 */
const isView = (dir: string) => (spec: string) => moduleFile(dir, spec)?.endsWith('.tsx') ?? false;

/** The controllers a binding registers, with the module each comes from. */
function registered(bindingFile: string): { name: string; file: string | null }[] {
  // The file is null when the binding has no named import for the controller, for instance because
  // it declares the class itself.
  const source = readFileSync(bindingFile, 'utf8');
  return [...source.matchAll(/lazyPut\(\s*(\w+)/g)].map(([, name]) => {
    const from = new RegExp(`import\\s*\\{[^}]*\\b${name}\\b[^}]*\\}\\s*from\\s*'([^']+)'`).exec(source);
    return { name, file: from ? moduleFile(dirname(bindingFile), from[1]) : null };
  });
}

describe('the shape checks', () => {
  // The samples have no files on disk, so here the name's ending stands in for the file lookup.
  const views = (spec: string) => spec.endsWith('-page');

  it.each([
    ['a binding inside the record', "import { container } from '../../kit/container';\nexport const r = { lazy: () => import('./x-controller').then((b) => ({ binding: () => ({ dependencies: () => container.lazyPut(b.X, () => new b.X()) }) })) };"],
    ['a view declared in the record', "export function XPage() { return null; }\nexport const r = { code: { page: () => XPage() } };"],
    ['an import from another folder', "import { pageCode } from '../page-route';\nexport const r = { lazy: () => pageCode(import('./x-binding'), import('../other/x-page'), pick) };"],
    ['the controller fetched by the route', "import { pageCode } from '../page-route';\nexport const r = { lazy: () => pageCode(import('./x-controller'), import('./x-page'), pick) };"],
  ])('a route record with %s is refused', (_what, source) => {
    // Any problem will do here, whereas the controller samples below must give the matching
    // message.
    expect(routeProblems(source, views)).not.toEqual([]);
  });

  it('a route record that names its binding and view passes', () => {
    const source = "import { pageCode, type PageRoute } from '../../page-route';\n\nexport const xRoute: PageRoute = {\n  path: '/x',\n  lazy: () => pageCode(import('./x-binding'), import('./x-page'), (b, p) => ({ binding: () => new b.XBinding(), page: p.buildXPage })),\n};\n";
    expect(routeProblems(source, views)).toEqual([]);
  });

  it.each([
    ['find() in a field initialiser', 'export class XController extends Controller {\n  readonly im = find(ImService);\n}\n', /field "im"/],
    ['find() in a typed private field', 'export class XController extends Controller {\n  private readonly im: ImService = find(ImService);\n}\n', /field "im"/],
    ['a service as a positional argument', 'export class XController extends Controller {\n  constructor(readonly engine: ContactsEngine = contactsEngine(find(ImService))) {\n    super();\n  }\n}\n', /positional/],
    ['a static call of the business API in a method', 'export class XController extends Controller {\n  constructor() {\n    super();\n  }\n  load() {\n    return ApiService.getGiftList(0);\n  }\n}\n', /ApiService\.getGiftList/],
  ])('a controller with %s is refused', (_what, source, problem) => {
    expect(controllerProblems(source, 'XController').join('\n')).toMatch(problem);
  });

  it('a controller whose bag defaults come from the container passes, static defaults included', () => {
    const source = [
      'export class XController extends Controller {',
      '  readonly im: ImService;',
      '  private readonly api: typeof ApiService;',
      '  constructor({ im = find(ImService), api = ApiService, search = (k: string) => ApiService.searchUsers(k, 0) }: Partial<XDeps> = {}) {',
      '    super();',
      '    this.im = im;',
      '    this.api = api;',
      '  }',
      '  load() {',
      '    return this.api.getGiftList(0);',
      '  }',
      '}',
      '',
    ].join('\n');
    // The sample's ApiService.searchUsers call stands in a parameter default, which is cut out
    // before direct calls are searched for.
    expect(controllerProblems(source, 'XController')).toEqual([]);
  });
});

// The files are listed and read while the tests are being collected, because the names of the
// tests and the runIf condition below depend on them.
describe.each(routeFiles())('%s', (routeFile) => {
  const file = join(pagesDir, routeFile);
  const dir = dirname(file);
  const source = readFileSync(file, 'utf8');

  it('is only a route record that names its binding and view', () => {
    // routeFiles lists .tsx files too, so a route record kept in one fails here.
    expect(routeFile).toMatch(/\.ts$/);
    expect(routeProblems(source, isView(dir))).toEqual([]);
  });

  // a page whose binding and view are joined in one "-code" module (one fetch) names the binding there
  const codeSpec = /'(\.\/[\w-]+-code)'/.exec(source)?.[1];
  const codeFile = codeSpec ? moduleFile(dir, codeSpec) : null;
  // The binding is looked for in the joined module if there is one, otherwise in the route record.
  // Either way its path is resolved from the route's folder.
  const bindingSpec = /'(\.\/[\w-]+-binding)'/.exec(codeFile ? readFileSync(codeFile, 'utf8') : source)?.[1];
  const bindingFile = bindingSpec ? moduleFile(dir, bindingSpec) : null;
  // Without a binding file this test is skipped, not failed, which is also why bindingFile can be
  // used as non-null inside.
  it.runIf(bindingFile !== null)('registers controllers from their own files that take their services in a deps bag', () => {
    const controllers = registered(bindingFile!);
    // With an empty list the loop below would pass without checking a single controller.
    expect(controllers.length).toBeGreaterThan(0);
    for (const { name, file: controllerFile } of controllers) {
      // A failed expectation throws, so the lines after it can rely on the path being there.
      expect(controllerFile, `${name} is imported from a module of the app`).not.toBeNull();
      const where = relative(pagesDir, controllerFile!);
      expect(where, `${name} sits in a page file`).not.toMatch(/-page\.tsx$/);
      expect(controllerProblems(readFileSync(controllerFile!, 'utf8'), name), `${name} in ${where}`).toEqual([]);
    }
  });
});

it('no page file declares a controller', () => {
  const pageFiles = readdirSync(pagesDir, { recursive: true, encoding: 'utf8' }).filter((f) => /-page\.tsx$/.test(f));
  // Looks at page files whether or not a route leads to them. A class is caught when the name it
  // extends ends in Controller.
  const declaring = pageFiles.filter((f) => /\bclass\s+\w+\s+extends\s+\w*Controller\b/.test(readFileSync(join(pagesDir, f), 'utf8')));
  expect(declaring).toEqual([]);
});
