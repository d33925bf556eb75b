// qpdf takes the encryption off a PDF (and repairs it) so that it can be saved again with its text.
import { spawn } from 'node:child_process';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export const QPDF = '/usr/bin/qpdf';
// coreutils' timeout bounds the tool by itself: a timer of ours would die with the worker thread
// that the task's time limit ends, and leave the tool running.
const TIMEOUT = '/usr/bin/timeout';
const QPDF_TIMEOUT_SECONDS = 60;

/**
 * The PDF at `input` without its encryption, or null when qpdf is missing or cannot open it.
 * The password goes through standard input, never the command line (which other users can read).
 */
export async function decryptPdf(
  input: string,
  password: string | null,
  seconds = QPDF_TIMEOUT_SECONDS,
): Promise<Buffer | null> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'nb-qpdf-'));
  const output = path.join(dir, 'plain.pdf');
  try {
    const code = await new Promise<number | null>(resolve => {
      const child = spawn(
        TIMEOUT,
        [
          '--signal=KILL',
          String(seconds),
          QPDF,
          '--decrypt',
          '--password-file=-',
          path.resolve(input),
          output,
        ],
        { stdio: ['pipe', 'ignore', 'ignore'] },
      );
      child.on('error', () => resolve(null));
      child.on('close', c => resolve(c));
      child.stdin.on('error', () => undefined);
      child.stdin.end(password ?? '');
    });
    // 0: done; 3: done with warnings (a repaired file).
    if (code !== 0 && code !== 3) return null;
    return await fsp.readFile(output);
  } catch {
    return null;
  } finally {
    await fsp.rm(dir, { recursive: true, force: true });
  }
}
