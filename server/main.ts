/**
 * `npm run server -- [--port N] [--data DIR] [--host H] [--origin URL]`:
 * the local platform server on its own. See config.ts for every setting;
 * with `--workers N` this process starts N serving copies (workers.ts).
 * `npm run server -- push-keys` prints a fresh VAPID key pair for Web Push;
 * `create-admin` and `reset-password` are the operator's commands (operator.ts).
 */
import { ConfigError, type ServerConfig, USAGE, readServerConfig } from './config';
import { DatabaseBusyError } from './db/database';
import { DomainException } from '../src/data/repository';
import { OPERATOR_COMMANDS, type OperatorCommandName, OperatorError, runOperatorCommand } from './operator';
import { ProductionError, exposureWarning } from './production';
import { PushConfigError, printPushKeys, readPushConfig } from './push/config';
import { networkAddresses, startServer } from './start';
import { isWorkerProcess, reportListening, startWorkers } from './workers';

/**
 * The one-off commands and the help text return before the server settings are read here, so they
 * neither open a port nor depend on those settings parsing.
 */
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args[0] === 'push-keys') {
    printPushKeys();
    return;
  }
  if ((OPERATOR_COMMANDS as readonly string[]).includes(args[0])) {
    await runOperatorCommand(args[0] as OperatorCommandName, args.slice(1), process.env);
    return;
  }
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  const config = readServerConfig(args, process.env);
  // Read before the choice below, so that a push setting refused here ends the first process
  // before it has started any copy.
  const push = readPushConfig(process.env);
  const workers = config.workers ?? 1;
  // The second test keeps a serving copy from starting copies of its own: it goes on to
  // startServer instead.
  if (workers > 1 && !isWorkerProcess()) {
    await serveThroughWorkers(config, workers);
    return;
  }
  const server = await startServer({ ...config, push });
  // A copy hands its URL to the process that started it, which makes the one announcement for all
  // of them.
  if (isWorkerProcess()) reportListening(server.url);
  else announce(server.url, server.port, config);
  onStopSignal(() => server.close());
}

async function serveThroughWorkers(config: ServerConfig, count: number): Promise<void> {
  const workers = await startWorkers(count);
  // The workers give one URL for all copies, so the port for the phone addresses is taken out of
  // it.
  announce(workers.url, Number(new URL(workers.url).port), config, `, ${count} processes`);
  onStopSignal(() => workers.stop());
}

function announce(url: string, port: number, config: ServerConfig, processes = ''): void {
  const where = config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `embedded PostgreSQL in ${config.dataDir}`;
  console.log(`Nuvari server: listening on ${url} — ${where}${processes}${config.production ? ' (production)' : ''}`);
  // In production the exposure check is not made at all; elsewhere it depends on the host alone.
  const warning = config.production ? undefined : exposureWarning(config.host);
  if (warning) console.warn(warning);
  // These two hosts mean every interface and are no address a phone could open, so the machine's
  // own network addresses are listed with the port.
  if (config.host === '0.0.0.0' || config.host === '::') {
    for (const address of networkAddresses()) {
      console.log(`Nuvari server: phones on this network reach it at http://${address}:${port}`);
    }
  }
}

/**
 * The flag makes a second signal do nothing: SIGINT followed by SIGTERM still closes once. The
 * exit code is 0 when closing succeeds and 1 when it rejects.
 */
function onStopSignal(close: () => Promise<void>): void {
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    // The copies hear the terminal's Ctrl-C themselves; only the first process says so.
    if (!isWorkerProcess()) console.log(`Nuvari server: ${signal}, stopping`);
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Errors of a known class print their message alone, with the usage text added for a ConfigError;
// the last branch also takes thrown values that are no Error.
main().catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(`Nuvari server: ${error.message}\n${USAGE}`);
  else if (error instanceof PushConfigError) console.error(`Nuvari server: ${error.message}`);
  else if (error instanceof DatabaseBusyError) console.error(`Nuvari server: ${error.message}; stop it first`);
  else if (error instanceof OperatorError || error instanceof ProductionError) {
    console.error(`Nuvari server: ${error.message}`);
  } else if (error instanceof DomainException) console.error(`Nuvari server: refused: ${error.message}`);
  else console.error('Nuvari server: could not start:', error instanceof Error ? error.message : error);
  // An explicit exit, because something opened before the failure could otherwise keep the process
  // running.
  process.exit(1);
});
