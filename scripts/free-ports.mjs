// Prints the first of <count> consecutive loopback ports that are all free now. They are taken below the
// system's ephemeral range, so the outgoing connections of other work (the unit tests, a browser) cannot
// land on them between this check and the servers' start.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

const count = Math.max(1, Number(process.argv[2] ?? 1) || 1);

const free = (port) =>
  new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });

function ephemeralStart() {
  try {
    return Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]) || 32768;
  } catch {
    return 32768;
  }
}

async function probe() {
  const low = 10000;
  const high = Math.max(low + count + 1, ephemeralStart() - count);
  for (let attempt = 0; attempt < 200; attempt++) {
    const base = low + Math.floor(Math.random() * (high - low));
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
