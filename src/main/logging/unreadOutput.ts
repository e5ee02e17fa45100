// A process whose output nobody reads any more (the terminal or the process that drove it has gone) gets an
// error on its next write (EPIPE, then a destroyed stream). That must never end it: a core would leave its
// agent and stand-ins behind, an agent would lose the recordings it finishes. Such writes are dropped; the
// log files still get every line.

const kept = new WeakSet<NodeJS.WriteStream>();

/** Keeps this process running when its standard output or error has no reader any more (once per stream). */
export function keepRunningWithoutReader(
  streams: readonly NodeJS.WriteStream[] = [process.stdout, process.stderr],
): void {
  for (const stream of streams) {
    if (kept.has(stream)) continue;
    kept.add(stream);
    stream.on('error', () => undefined);
  }
}
