import nodeFs from 'node:fs';

/**
 * Reads a file the pilot named or picked, on the terms a host that must stay responsive needs:
 * only a regular file, and never more than a given number of bytes. A FIFO would hold the read
 * (and a thread of the file-system pool) until something writes to it, a device such as
 * /dev/zero reports size 0 and never ends, and a file may grow after its size was read.
 */

export type RegularFileSystem = Pick<typeof nodeFs.promises, 'stat' | 'open'>;

/** The path names a FIFO, a socket, a device or anything else that is not a file or a folder. */
export class NotARegularFileError extends Error {
  readonly code = 'ENOTREGULAR';
  constructor(readonly filePath: string) {
    super(`${filePath} is not a regular file`);
  }
}

/** The file holds more than the reader takes, whatever its size said. */
export class FileTooLargeError extends Error {
  readonly code = 'ETOOLARGE';
  constructor(
    readonly filePath: string,
    readonly maximumBytes: number,
  ) {
    super(`${filePath} is larger than ${maximumBytes} bytes`);
  }
}

/** Opening a FIFO for reading waits for a writer; without waiting it opens at once (POSIX only). */
const OPEN_WITHOUT_WAITING = nodeFs.constants.O_RDONLY | (nodeFs.constants.O_NONBLOCK ?? 0);

function refuseUnlessRegular(filePath: string, stats: nodeFs.Stats): void {
  if (stats.isDirectory()) throw Object.assign(new Error(`EISDIR: ${filePath} is a folder`), { code: 'EISDIR' });
  if (!stats.isFile()) throw new NotARegularFileError(filePath);
}

/**
 * The file's bytes, at most `maximumBytes` of them. Fails with `NotARegularFileError`, with
 * `FileTooLargeError`, with an EISDIR error for a folder, or with the file system's own error.
 * `statsBefore` is the path's status when the caller has just read it.
 */
export async function readRegularFile(
  filePath: string,
  maximumBytes: number,
  fs: RegularFileSystem = nodeFs.promises,
  statsBefore?: nodeFs.Stats,
): Promise<Buffer> {
  // Asked before opening, so a device is never opened at all.
  const stats = statsBefore ?? (await fs.stat(filePath));
  refuseUnlessRegular(filePath, stats);
  if (stats.size > maximumBytes) throw new FileTooLargeError(filePath, maximumBytes);
  const handle = await fs.open(filePath, OPEN_WITHOUT_WAITING);
  try {
    // Asked again of the opened file: the path may have been swapped since.
    refuseUnlessRegular(filePath, await handle.stat());
    // One byte past the limit tells a file that grew beyond it.
    const buffer = Buffer.alloc(maximumBytes + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    if (length > maximumBytes) throw new FileTooLargeError(filePath, maximumBytes);
    return buffer.subarray(0, length);
  } finally {
    await handle.close();
  }
}
