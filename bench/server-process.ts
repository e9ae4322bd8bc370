// The platform server as its own process for the benchmark: the same
// settings as server/main.ts (flags and environment), with the clock fixed
// at BENCH_CLOCK (an ISO instant) so the grown stores' dates stay current,
// and only failure lines (on stderr). Prints "listening <url>" once it serves.

import { readServerConfig } from '../server/config';
import { startServer } from '../server/start';

const config = readServerConfig(process.argv.slice(2), process.env);
const fixed = process.env.BENCH_CLOCK ? new Date(process.env.BENCH_CLOCK) : undefined;
const server = await startServer({
  ...config,
  ...(fixed && { clock: () => fixed }), // Failures of the database are worth seeing; the line per call is not.
  log: (line) => {
    if (line.includes(' failed')) console.error(line);
  },
});
console.log(`listening ${server.url}`);
const stop = () =>
  void server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
