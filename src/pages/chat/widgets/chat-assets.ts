/**
 * The chat's own pictures (emoji faces, menu and key icons). They come with the chat page's
 * code, not with the first screen's table of pictures.
 */
const files = import.meta.glob('/assets/{faces,chat}/*.svg', { eager: true, query: '?url', import: 'default' }) as Record<string, string>;
const byName = new Map(Object.entries(files).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1).replace(/\.svg$/, ''), url]));

/** The address of a chat picture by its design path or bare name ("assets/images/ic_menu_copy.webp"). */
export function chatAsset(pathOrName: string): string | undefined {
  return byName.get(pathOrName.slice(pathOrName.lastIndexOf('/') + 1).replace(/\.[^.]+$/, ''));
}
