/**
 * What the about page asks of the app's upgrade checker. The app registers its own at start, so
 * pages reach the check without importing the app.
 */
export abstract class AppVersionCheck {
  /** Whether the running version is one the client configuration greets (no manual check then). */
  abstract isGreetVersion(): boolean;
  /** The check by hand: "已是最新版本", or the upgrade dialog with its download. */
  abstract checkVersionManually(): Promise<void>;
}
