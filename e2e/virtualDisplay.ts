// A virtual X display of a chosen size for the windowed browser tests (Debian's xvfb): a free
// display number picked by the server itself, and a screenshot of the whole screen with ffmpeg.
import { execFile, spawn, type ChildProcess } from 'node:child_process';

export interface VirtualDisplay {
  /** ":<n>" */
  display: string;
  width: number;
  height: number;
  /** The whole screen as PNG bytes. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

export async function startVirtualDisplay(width: number, height: number): Promise<VirtualDisplay> {
  const server: ChildProcess = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  server.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start: ${errors}`)), 15_000);
    (server.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(text.trim());
      }
    });
    server.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}: ${errors}`)));
  });
  const display = `:${number}`;
  return {
    display,
    width,
    height,
    screenshot: () =>
      new Promise((resolve, reject) => {
        execFile(
          'ffmpeg',
          ['-loglevel', 'error', '-f', 'x11grab', '-video_size', `${width}x${height}`, '-i', display, '-frames:v', '1', '-f', 'image2', '-c:v', 'png', '-'], // prettier-ignore
          { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
          (error, stdout) => (error ? reject(error) : resolve(stdout)),
        );
      }),
    close: () =>
      new Promise((resolve) => {
        if (server.exitCode !== null || server.signalCode !== null) return resolve();
        server.once('exit', () => resolve());
        server.kill('SIGTERM');
      }),
  };
}
