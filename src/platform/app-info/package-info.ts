/** The running application's package information. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

let cached: PackageInfo | null = null;

export async function loadPackageInfo(): Promise<PackageInfo> {
  if (!cached) {
    cached = {
      appName: 'Velto',
      packageName: 'app.velto',
      version: env.VITE_APP_VERSION || '1.0.0',
      buildNumber: env.VITE_APP_BUILD_NUMBER || '1',
    };
  }
  return cached;
}

/**
 * The application's documents directory. A web page has no file system; the path only names the
 * storage the messaging engine keeps for this application.
 */
export async function applicationDocumentsDirectory(): Promise<string> {
  return '/velto/documents';
}
