import type { Database } from 'better-sqlite3';

/** Where the service writes its log lines. Every member is optional so a test can silence one kind. */
export interface ServiceLogger {
  info?(message: string): void;
  warn?(message: string): void;
  error?(message: string): void;
}

export const LOG_PREFIX = '[ProductService]';

/** A logger that never throws and always has the three levels. */
export interface ServiceLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export function createServiceLog(logger: ServiceLogger | undefined): ServiceLog {
  const target: ServiceLogger = logger ?? {
    info: (message) => console.info(message),
    warn: (message) => console.warn(message),
    error: (message) => console.error(message),
  };
  const write = (level: keyof ServiceLogger, message: string) => {
    try {
      target[level]?.(`${LOG_PREFIX} ${message}`);
    } catch {
      // A broken logger must not take a request down with it.
    }
  };
  return {
    info: (message) => write('info', message),
    warn: (message) => write('warn', message),
    error: (message) => write('error', message),
  };
}

/** A fixed window: at most `max` attempts per key within `windowMs`. */
export interface RateLimitRule {
  max: number;
  windowMs: number;
}

/** Limits of the public account operations, per client address and per email. */
export interface RateLimitSettings {
  perAddress: RateLimitRule;
  perEmail: RateLimitRule;
}

export interface ServiceContext {
  db: Database;
  dataDir: string;
  log: ServiceLog;
  /** Epoch milliseconds; replaceable so that tests can move time. */
  now: () => number;
}
