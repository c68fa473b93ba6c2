/**
 * When the reader of this process's standard output or error goes away (a pipe into `head`, a
 * terminal closed, the launcher ended), every write fails with EPIPE, reported later as an
 * 'error' event on the stream. Unheard, that event is an uncaught exception, whose report is one
 * more write that fails: the process spun a whole core writing to nobody, and its quit on a
 * signal waited behind that. A stream that failed once is closed for good here: later writes
 * go nowhere, and the log file goes on as before.
 */

type OutputStream = Pick<NodeJS.WriteStream, 'on' | 'write'>;

const guarded = new WeakSet<OutputStream>();

function writeNowhere(_chunk: unknown, encoding?: unknown, callback?: unknown): boolean {
  const done = typeof encoding === 'function' ? encoding : callback;
  if (typeof done === 'function') process.nextTick(done);
  return true;
}

export function stopWritingToClosedOutput(streams: readonly OutputStream[] = [process.stdout, process.stderr]): void {
  for (const stream of streams) {
    if (guarded.has(stream)) continue;
    guarded.add(stream);
    let isClosed = false;
    stream.on('error', () => {
      if (isClosed) return;
      isClosed = true;
      stream.write = writeNowhere as OutputStream['write'];
    });
  }
}
