/**
 * Pictures picked or made on this device, behind local paths. A path is an object address of
 * the browser, so a view can show it directly (<img src={path}>), followed by "#" and the file's
 * name, so that the name (and its extension) can be read from the path as on a phone.
 */
const files = new Map<string, File>();

/** A name safe to carry in the path: no separators, no "#". */
function plainName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  return base.replace(/[#?\0]/g, '_') || 'file';
}

/** Keeps the file for this visit and returns its local path. */
export function registerLocalFile(file: Blob, name: string): string {
  const clean = plainName(name);
  const named = file instanceof File && file.name === clean ? file : new File([file], clean, { type: file.type });
  const url = URL.createObjectURL(named);
  const path = `${url}#${clean}`;
  files.set(path, named);
  return path;
}

/** The file behind a local path, or null when the path is not one of this visit's. */
export function readLocalFile(path: string): File | null {
  return files.get(path) ?? null;
}

/** The file name a local path carries. */
export function localFileName(path: string): string {
  const i = path.lastIndexOf('#');
  return i < 0 ? (path.split('/').pop() ?? '') : path.slice(i + 1);
}

/** Lets the browser free the file. */
export function releaseLocalFile(path: string): void {
  if (!files.delete(path)) return;
  const i = path.lastIndexOf('#');
  URL.revokeObjectURL(i < 0 ? path : path.slice(0, i));
}
