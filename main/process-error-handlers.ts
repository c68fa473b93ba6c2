type ErrorConsole = (...args: unknown[]) => void;

export interface ProcessEvents {
  on(event: 'uncaughtException', listener: (error: Error) => void): unknown;
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown;
}

/**
 * Writes what nothing else caught to the error console and keeps the host running: a failing
 * background task must not take the pilot's tracked flight down with it.
 */
export function installProcessErrorHandlers(target: ProcessEvents, errorConsole: ErrorConsole = console.error): void {
  target.on('uncaughtException', (error) => {
    try {
      errorConsole('[uncaughtException]', error);
    } catch {
      // Nowhere left to write; staying alive matters more.
    }
  });
  target.on('unhandledRejection', (reason) => {
    try {
      errorConsole('[unhandledRejection]', reason);
    } catch {
      // As above.
    }
  });
}
