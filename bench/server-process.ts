// The platform server as its own process for the benchmark: the same
// settings as server/main.ts (flags and environment), with the clock fixed
// at BENCH_CLOCK (an ISO instant) so the grown stores' dates stay current,
// and only failure lines (on stderr). Prints "listening <url>" once it serves
// (with --workers, once every copy serves).

import { readServerConfig } from '../server/config';
import { startServer } from '../server/start';
import { isWorkerProcess, reportListening, startWorkers } from '../server/workers';

const config = readServerConfig(process.argv.slice(2), process.env);
const fixed = process.env.BENCH_CLOCK ? new Date(process.env.BENCH_CLOCK) : undefined;

let close: () => Promise<void>;
if ((config.workers ?? 1) > 1 && !isWorkerProcess()) {
  const workers = await startWorkers(config.workers!, (line) => console.error(line));
  console.log(`listening ${workers.url}`);
  close = () => workers.stop();
} else {
  const server = await startServer({
    ...config,
    ...(fixed && { clock: () => fixed }), // Failures of the database are worth seeing; the line per call is not.
    log: (line) => {
      if (line.includes(' failed')) console.error(line);
    },
  });
  if (isWorkerProcess()) reportListening(server.url);
  else console.log(`listening ${server.url}`);
  close = () => server.close();
}
const stop = () =>
  void close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
