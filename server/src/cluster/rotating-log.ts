import { createWriteStream, existsSync, mkdirSync, openSync, renameSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

/** A log file of a few megabytes at most; the older ones kept beside it as `.1`, `.2`, … */
export const LOG_BYTES = 20 * 1024 * 1024;
export const LOG_KEEP = 5;

/**
 * A stream for the server's JSON log lines that starts a new file once this one is full,
 * keeping the last few. Lines are buffered and written without blocking the requests; one
 * still buffered at a rotation ends in the file before it, where it belongs.
 */
export function rotatingLog(file: string, maxBytes = LOG_BYTES, keep = LOG_KEEP) {
  mkdirSync(dirname(file), { recursive: true });
  // Opened at once, so that the file is there to be renamed however soon it fills.
  const open = () =>
    createWriteStream(file, { fd: openSync(file, 'a') }).on('error', (error) =>
      // A full disk must not end the server: its requests go on without their lines.
      console.error(`cannot write the request log ${file}: ${error.message}`),
    );
  let destination = open();
  let size = existsSync(file) ? statSync(file).size : 0;
  const rotate = () => {
    for (let i = keep - 1; i >= 1; i--) {
      if (existsSync(`${file}.${i}`)) renameSync(`${file}.${i}`, `${file}.${i + 1}`);
    }
    renameSync(file, `${file}.1`);
    destination.end();
    destination = open();
    size = 0;
  };
  return {
    write(line: string): boolean {
      const written = destination.write(line);
      size += Buffer.byteLength(line);
      if (size >= maxBytes) rotate();
      return written;
    },
    /** Calls back once what was written is in the file; for a test or a stop. */
    flush: (done: () => void) => destination.write('', () => done()),
  };
}
