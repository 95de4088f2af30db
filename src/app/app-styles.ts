/**
 * The built page asks for the app's style sheet only once its own splash is on the screen
 * (index.html and the build's entry loader), so the sheet may still be on its way when the entry
 * runs. The entry waits for it before it draws anything of its own: until then the page's splash
 * stays. A sheet that fails to load does not hold the app back.
 */
export function appStylesReady(doc: Document = document): Promise<void> {
  const pending = [...doc.querySelectorAll<HTMLLinkElement>('link[data-app-styles]')].filter((link) => !link.sheet);
  return Promise.all(
    pending.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  ).then(() => undefined);
}
