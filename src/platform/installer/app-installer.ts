/**
 * The update-package installer. A web page cannot install an Android package: it hands the
 * downloaded file to the browser as an ordinary download, so the user can install it by hand,
 * and answers that it did not install anything.
 */
export interface InstallRequest {
  /** Where the package was saved. */
  apkPath: string;
  /** The package itself, when it is held in memory. */
  file?: Blob;
}

export interface InstallAnswer {
  installed: false;
  /** Whether the file was offered to the browser as a download. */
  offered: boolean;
}

/** Offers a file to the browser's downloads under the given name; false where that is impossible. */
export function offerDownload(file: Blob, name: string): boolean {
  const doc = globalThis.document;
  const urls = globalThis.URL as (typeof URL & { createObjectURL?: (b: Blob) => string }) | undefined;
  if (!doc || typeof urls?.createObjectURL !== 'function') return false;
  const href = urls.createObjectURL(file);
  const a = doc.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  doc.body.appendChild(a);
  a.click();
  a.remove();
  // the browser has taken the file once the click has been handled
  setTimeout(() => urls.revokeObjectURL(href), 60_000);
  return true;
}

function baseName(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] || 'update.apk';
}

/** "installApk" of the installer: never installs here; offers the file when it has one. */
export async function installApk(request: InstallRequest): Promise<InstallAnswer> {
  const offered = request.file ? offerDownload(request.file, baseName(request.apkPath)) : false;
  return { installed: false, offered };
}
