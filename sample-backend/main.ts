/*
 * Runs the sample backend from the command line: options choose the port and app folder, the
 * server's address is printed, and an interrupt or terminate signal closes it.
 */
import { startBackend } from './server';

/** Starts the sample backend: `tsx sample-backend/main.ts [--port N] [--app DIR]`. */
async function main() {
  const args = process.argv.slice(2);
  const opt = (name: string) => {
    const i = args.indexOf(name);
    // A flag given last, with no value after it, also yields undefined, so a bare `--port` still
    // means 8787.
    return i >= 0 ? args[i + 1] : undefined;
  };
  const backend = await startBackend({ port: Number(opt('--port') ?? 8787), appDir: opt('--app') });
  console.log(`Sample backend listening on ${backend.url} (API under ${backend.url}/webapp)`);
  if (opt('--app')) console.log(`Open the app at ${backend.url}/`);
  // Exits only once the close has finished.
  const stop = () => backend.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
