import { createRoot } from 'react-dom/client';
import { bootstrapApp } from './app/bootstrap';
import { ErrorBoundary } from './app/error-boundary';
import { installUncaughtErrorHandlers, reportUncaughtError } from './app/report-uncaught-error';
import { RootApp } from './app/root-app';

// Every error nothing else handles ends in one report, and the app runs on.
installUncaughtErrorHandlers();

void bootstrapApp(() => {
  createRoot(document.getElementById('root')!).render(
    <ErrorBoundary>
      <RootApp />
    </ErrorBoundary>,
  );
}).catch((e: unknown) => reportUncaughtError(e));
