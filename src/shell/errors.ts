import type { App } from 'vue';
import type { ErrorLog } from '../platform/errorlog/port';

/**
 * The application-wide error handler: errors that no operation handled go to the debug log,
 * and nothing is shown to the employee.
 */
export function installErrorHandler(app: App, log: ErrorLog, target: Pick<Window, 'addEventListener'> = window): void {
  app.config.errorHandler = (error, _instance, info) => log.debug('Unhandled error', info, error);
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    log.debug('Unhandled rejection', event.reason);
    event.preventDefault();
  });
}
