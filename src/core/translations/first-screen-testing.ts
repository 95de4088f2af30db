// Which source modules make up the first screen (the splash, its consent dialog and the login
// page), read from the import statements: what the entry and the app import, statically or on
// demand (the start-up tasks, the upgrade dialog), and the page code of the routes marked
// `firstScreen`; the code of any other page is left out, since its route waits for the whole
// Chinese table. Tests read it to check that every text those modules may show is in the
// first-screen part of the table.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const srcRoot = path.resolve(import.meta.dirname, '../..');

const staticImport = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
const dynamicImport = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

function resolveSource(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), spec);
  for (const file of [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')]) {
    if (/\.tsx?$/.test(file) && existsSync(file) && statSync(file).isFile()) return file;
  }
  return null;
}

function importsOf(file: string, pattern: RegExp): string[] {
  const code = readFileSync(file, 'utf8');
  return [...code.matchAll(pattern)].map((m) => resolveSource(file, m[1]!)).filter((f): f is string => f !== null);
}

function routeFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const full = path.join(dir, d.name);
    if (d.isDirectory()) return routeFiles(full);
    return d.name.endsWith('-route.ts') ? [full] : [];
  });
}

/** The page modules of the routes marked `firstScreen`, which their route fetches on demand. */
function firstScreenPageCode(): string[] {
  return routeFiles(path.join(srcRoot, 'pages'))
    .filter((f) => /\bfirstScreen:\s*true\b/.test(readFileSync(f, 'utf8')))
    .flatMap((f) => importsOf(f, dynamicImport));
}

/** The first screen's source modules (absolute file names), tests excluded. */
export function firstScreenModules(): string[] {
  const roots = [path.join(srcRoot, 'main.tsx'), path.join(srcRoot, 'app/run-app.tsx'), ...firstScreenPageCode()];
  const tables = path.join(srcRoot, 'core/translations') + path.sep;
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const dep of importsOf(file, staticImport)) visit(dep);
    if (file.endsWith('-route.ts') || file.startsWith(tables)) return;
    for (const dep of importsOf(file, dynamicImport)) visit(dep);
  };
  roots.forEach(visit);
  return [...seen];
}

/**
 * The string literals of a module's code: quoted strings and templates without a placeholder,
 * read past comments and through the placeholders of other templates (a regular expression
 * literal that holds a quote would confuse it; the app's modules have none that matter).
 */
export function stringLiterals(code: string): string[] {
  const out: string[] = [];
  // for each template whose placeholder is open, the braces opened inside it
  const open: number[] = [];
  const n = code.length;
  let i = 0;
  const template = (from: number, fresh: boolean): number => {
    let text = '';
    for (let j = from; j < n; j++) {
      const c = code[j];
      if (c === '\\') {
        text += code[++j] ?? '';
      } else if (c === '`') {
        if (fresh) out.push(text);
        return j + 1;
      } else if (c === '$' && code[j + 1] === '{') {
        open.push(0);
        return j + 2;
      } else {
        text += c;
      }
    }
    return n;
  };
  while (i < n) {
    const c = code[i]!;
    if (c === '/' && code[i + 1] === '/') {
      const end = code.indexOf('\n', i);
      i = end < 0 ? n : end;
    } else if (c === '/' && code[i + 1] === '*') {
      const end = code.indexOf('*/', i + 2);
      i = end < 0 ? n : end + 2;
    } else if (c === "'" || c === '"') {
      let text = '';
      let j = i + 1;
      for (; j < n && code[j] !== c && code[j] !== '\n'; j++) text += code[j] === '\\' ? (code[++j] ?? '') : code[j];
      out.push(text);
      i = j + 1;
    } else if (c === '`') {
      i = template(i + 1, true);
    } else if (c === '}' && open.length && open[open.length - 1] === 0) {
      open.pop();
      i = template(i + 1, false);
    } else {
      if (open.length && c === '{') open[open.length - 1]!++;
      if (open.length && c === '}') open[open.length - 1]!--;
      i++;
    }
  }
  return out;
}

/** The string literals of a module that are keys of the table: the texts it may show. */
export function keysIn(file: string, keys: ReadonlySet<string>): string[] {
  return [...new Set(stringLiterals(readFileSync(file, 'utf8')).filter((text) => keys.has(text)))];
}
