import type { Root } from 'react-dom/client';
import { ApiClient } from '../core/api/api-client';
import { ErrorBoundary } from './error-boundary';
import { RootApp } from './root-app';

/**
 * The app proper, fetched by the entry once the splash is drawn: the HTTP client is configured
 * before any request, then the root app replaces the entry's splash.
 */
export function runApp(root: Root): void {
  ApiClient.configure();
  root.render(
    <ErrorBoundary>
      <RootApp />
    </ErrorBoundary>,
  );
}
