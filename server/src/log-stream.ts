import fs from 'node:fs';

/** Where the logger writes its lines: gathered in memory, put out a few kilobytes at a time. */
export interface BufferedLog {
  write(line: string): void;
  /** Writes every gathered line before it returns. */
  flush(): void;
}

export interface BufferedLogOptions {
  /** Gathered characters past which the lines go out at once. */
  size?: number;
  /** The longest a quiet server keeps a line to itself, so an operator tailing the log still sees it. */
  everyMs?: number;
}

const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * One system call per request for its log line was a tenth of the time of a game read. The lines
 * are written synchronously whenever they are written, so none is ever in flight: a flush puts all
 * of them out in order before it returns, and the one made as the process exits (a clean close, a
 * `process.exit`, a crash) leaves the last line logged the last line written.
 */
export function bufferedLog(
  fd: number,
  { size = 4096, everyMs = 1000 }: BufferedLogOptions = {},
): BufferedLog {
  let lines: string[] = [];
  let gathered = 0;

  const flush = () => {
    if (lines.length === 0) return;
    let bytes = Buffer.from(lines.join(''));
    lines = [];
    gathered = 0;
    while (bytes.length > 0) {
      try {
        bytes = bytes.subarray(fs.writeSync(fd, bytes));
      } catch (error) {
        // A pipe whose reader lags says so instead of blocking; wait for it rather than lose lines.
        if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') throw error;
        Atomics.wait(pause, 0, 0, 10);
      }
    }
  };

  setInterval(flush, everyMs).unref();
  process.on('exit', flush);
  return {
    write(line) {
      lines.push(line);
      gathered += line.length;
      if (gathered >= size) flush();
    },
    flush,
  };
}
