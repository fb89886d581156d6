// Prints the first of <count> consecutive loopback ports that are all free now (ephemeral range).
import { createServer } from 'node:net';

const count = Math.max(1, Number(process.argv[2] ?? 1) || 1);

const free = (port) =>
  new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });

async function probe() {
  for (let attempt = 0; attempt < 200; attempt++) {
    const base = 20000 + Math.floor(Math.random() * (60000 - 20000 - count));
    let ok = true;
    for (let i = 0; i < count && ok; i++) ok = await free(base + i);
    if (ok) return base;
  }
  throw new Error(`no run of ${count} free ports found`);
}

probe().then(
  (port) => console.log(port),
  (error) => {
    console.error(error.message);
    process.exit(1);
  },
);
