// Where the server's log lines go: a file descriptor (standard output), written without ever holding the
// event loop and without ever ending the process. A destination that fails (a full disk, a closed pipe)
// loses the lines meanwhile, and the server says so once on standard error; lines are written again as
// soon as the destination takes them.
import fs from 'node:fs';

/** Lines waiting beyond this many bytes are dropped rather than kept in memory. */
const MAX_PENDING_BYTES = 1024 * 1024;

/** Writes `text` to standard error as it can; a failing standard error is ignored too. */
export function noteOnStderr(text: string): void {
  try {
    fs.writeSync(2, text.endsWith('\n') ? text : `${text}\n`);
  } catch {
    // Nowhere left to say it.
  }
}

export type LogSink = { write(line: string): void; readonly dropped: number };

/** Standard output's failure has been told (by the start-up lines' guard or by the log): once is enough. */
let stdoutFailureTold = false;

export function createLogSink(fd = 1, note: (text: string) => void = noteOnStderr): LogSink {
  let pending: string[] = [];
  let pendingBytes = 0;
  let writing = false;
  let dropped = 0;
  let failing = false;

  const failed = (err: NodeJS.ErrnoException, lines: number) => {
    dropped += lines;
    if (failing) return;
    failing = true;
    if (fd === 1 && stdoutFailureTold) return;
    if (fd === 1) stdoutFailureTold = true;
    note(`日志无法写出（${err.code ?? err.message}），服务器照常运行，日志行被丢弃，直到能再写出为止`);
  };

  const pump = () => {
    if (writing || pending.length === 0) return;
    const lines = pending;
    pending = [];
    pendingBytes = 0;
    writing = true;
    // On the thread pool: a destination that blocks holds a pool thread, never the event loop.
    fs.write(fd, lines.join(''), (err) => {
      writing = false;
      if (err) failed(err, lines.length);
      else if (failing) {
        failing = false;
        if (fd === 1) stdoutFailureTold = false;
        note(`日志恢复写出；其间丢弃了 ${dropped} 行`);
      }
      pump();
    });
  };

  return {
    write(line) {
      const bytes = Buffer.byteLength(line);
      if (pendingBytes + bytes > MAX_PENDING_BYTES) {
        failed(Object.assign(new Error('the log destination does not keep up'), { code: 'backlog' }), 1);
        return;
      }
      pending.push(line);
      pendingBytes += bytes;
      pump();
    },
    get dropped() {
      return dropped;
    },
  };
}

/**
 * Keeps a failing standard output or error (where the start-up lines go) from ending the process: their
 * failures are noted once and their lines dropped.
 */
let guarded = false;
export function guardStdio(note: (text: string) => void = noteOnStderr): void {
  if (guarded) return;
  guarded = true;
  let told = false;
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', (err: NodeJS.ErrnoException) => {
      if (told || stream === process.stderr) return;
      told = true;
      if (stdoutFailureTold) return;
      stdoutFailureTold = true;
      note(`标准输出无法写出（${err.code ?? err.message}），服务器照常运行，输出被丢弃`);
    });
  }
}
