import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Every picture the code names must be in the build, or the page shows the browser's broken-image
 * icon. The code names a picture by its design path ("assets/images/ic_next.webp") or by its bare
 * name ("ic_next"), and three tables resolve them by bare name, whatever the file's format:
 *   - the app-wide one (assets.ts: assets/icons and assets/images), for paths and for bare names
 *     turned into "assets/images/<name>.webp";
 *   - the chat's (chat-assets.ts: assets/chat and assets/faces), for the chat's bare names;
 *   - the discover cards' (feature-card-pictures.ts: assets/discover, else the app-wide one).
 * This reads the source for those names and looks each one up in the table its code uses.
 */

const root = join(__dirname, '..', '..', '..');
const pictureFile = /\.(svg|png|webp|jpe?g|gif)$/;

function namesIn(...dirs: string[]): Set<string> {
  const names = new Set<string>();
  for (const dir of dirs) {
    for (const entry of readdirSync(join(root, 'assets', dir), { recursive: true, encoding: 'utf8' })) {
      if (!pictureFile.test(entry)) continue;
      names.add(entry.slice(entry.lastIndexOf(sep) + 1).replace(/\.[^.]+$/, ''));
    }
  }
  return names;
}

const appTable = namesIn('icons', 'images');
const chatTable = namesIn('chat', 'faces');
const discoverTable = namesIn('discover');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.endsWith('testing.ts'))
    .map((f) => join(dir, f));
}

/** The code without its comments, so that names quoted in explanations are not taken for uses. */
function withoutComments(code: string): string {
  return code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\w])\/\/.*$/gm, '$1');
}

// "assets/images/ic_next.webp", "assets/icons/gift.png": a design path inside any string
const pathLiteral = /assets\/(?:images|icons)\/([A-Za-z0-9_-]+)\.(?:webp|png|svg|jpe?g|gif)\b/g;
// 'ic_next': a bare design name given to a helper that adds the folder and the format
const bareLiteral = /['"`]((?:ic|tool)_[a-z0-9_]+)['"`]/g;

interface Use {
  file: string;
  name: string;
}

/** The picture names a file uses, each with the tables that can resolve it there. */
function usesOf(file: string): { use: Use; tables: Set<string>[] }[] {
  const code = withoutComments(readFileSync(file, 'utf8'));
  const rel = relative(root, file).split(sep).join('/');
  const inChat = rel.startsWith('src/pages/chat/');
  const inDiscover = rel.startsWith('src/pages/discover/');
  const out: { use: Use; tables: Set<string>[] }[] = [];
  for (const m of code.matchAll(pathLiteral)) {
    out.push({ use: { file: rel, name: m[1] }, tables: inDiscover ? [discoverTable, appTable] : [appTable] });
  }
  for (const m of code.matchAll(bareLiteral)) {
    // the chat hands its bare names to chatAsset; everywhere else they become app-wide paths
    out.push({ use: { file: rel, name: m[1] }, tables: inChat ? [chatTable] : [appTable] });
  }
  return out;
}

describe('pictures named by the code', () => {
  const uses = sourceFiles(join(root, 'src')).flatMap(usesOf);

  it('finds the names the way the code writes them', () => {
    // a guard against a pattern that silently matches nothing
    const names = new Set(uses.map((u) => u.use.name));
    for (const known of ['ic_next', 'ic_back_black', 'ic_member_add', 'ic_face_01', 'tool_img']) expect(names).toContain(known);
  });

  it('each resolves to a picture made for the project', () => {
    const missing = uses
      .filter(({ use, tables }) => !tables.some((t) => t.has(use.name)))
      .map(({ use }) => `${use.name} (${use.file})`);
    expect([...new Set(missing)]).toEqual([]);
  });
});
