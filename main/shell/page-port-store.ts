import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { OWNER_ONLY_FILE_MODE, OWNER_ONLY_FOLDER_MODE } from './owner-only-files.ts';

/**
 * The page's origin is the page server's address, and the browser keeps the page's own storage
 * (design, time display, text size, unsent track points) per origin. So one user-data folder
 * keeps one port: it is written here and taken again at every launch. When another program holds
 * it, the server takes a free one and the caller carries the page's storage over before keeping
 * the new port, so an interrupted carry is tried again at the next launch.
 */
export const PAGE_PORT_FILE_NAME = 'page-server.json';

export interface ListeningServer {
  listen(port: number): Promise<void>;
  readonly port: number;
}

export function readKeptPort(filePath: string): number | null {
  try {
    const parsed = JSON.parse(readFileSync(filePath, 'utf8')) as { port?: unknown };
    const port = parsed.port;
    return typeof port === 'number' && Number.isInteger(port) && port > 0 && port <= 65535 ? port : null;
  } catch {
    return null;
  }
}

export function keepPort(filePath: string, port: number): void {
  mkdirSync(path.dirname(filePath), { recursive: true, mode: OWNER_ONLY_FOLDER_MODE });
  const temporary = `${filePath}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify({ port })}\n`, { mode: OWNER_ONLY_FILE_MODE });
  renameSync(temporary, filePath);
}

/**
 * Listens on the kept port, or on a free one when there is none or another program holds it.
 * Answers the kept port the page's storage must be carried from, or null when the origin stayed.
 */
export async function listenOnKeptPort(server: ListeningServer, filePath: string): Promise<{ movedFrom: number | null }> {
  const kept = readKeptPort(filePath);
  if (kept !== null) {
    try {
      await server.listen(kept);
      return { movedFrom: null };
    } catch (failure) {
      const code = (failure as NodeJS.ErrnoException).code;
      if (code !== 'EADDRINUSE' && code !== 'EACCES') throw failure;
    }
    await server.listen(0);
    return { movedFrom: kept };
  }
  await server.listen(0);
  keepPort(filePath, server.port);
  return { movedFrom: null };
}
