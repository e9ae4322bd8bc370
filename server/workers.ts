/**
 * Several server processes behind one port (`--workers N`): the first
 * process forks N copies of itself that all listen on the same address and
 * take connections in turn, so a long call (a manager's snapshot) holds up
 * only the process that runs it. Nothing is kept in a process, so any of
 * them may take any call; it needs PostgreSQL, since the embedded database
 * belongs to one process.
 *
 * The first process serves nothing itself: it prints the start-up line once
 * every copy listens, forks a new copy when one dies, and stops them all on
 * SIGINT or SIGTERM.
 */
import cluster, { type Worker } from 'node:cluster';

/** How long stopping waits for a copy to finish its calls before it is killed. */
const STOP_GRACE_MS = 10_000;

export const isWorkerProcess = (): boolean => cluster.isWorker;

/** Tells the first process that this copy listens at `url`. */
export function reportListening(url: string): void {
  process.send?.({ nuvariListening: url });
}

export interface Workers {
  /** The address every copy listens at. */
  readonly url: string;
  /** Stops every copy; resolves once all have ended. */
  stop(): Promise<void>;
}

/**
 * Forks `count` copies of this script with its own arguments and waits
 * until each listens. Rejects when one ends before that (its own error is on
 * the shared stderr).
 */
export function startWorkers(count: number, log: (line: string) => void = console.log): Promise<Workers> {
  let stopping = false;
  let url: string | undefined;
  /** Each running copy, and whether it has listened yet. */
  const started = new Map<Worker, boolean>();
  const fork = () => {
    const worker = cluster.fork();
    started.set(worker, false);
    return worker;
  };
  return new Promise((resolve, reject) => {
    let ready = 0;
    const onMessage = (worker: Worker, message: unknown) => {
      const listening = (message as { nuvariListening?: unknown } | null)?.nuvariListening;
      if (typeof listening !== 'string' || started.get(worker) !== false) return;
      started.set(worker, true);
      url ??= listening;
      if (++ready === count) resolve({ url, stop });
    };
    const onExit = (worker: Worker, code: number | null, signal: string | null) => {
      const listened = started.get(worker) ?? false;
      started.delete(worker);
      if (stopping) return;
      if (ready < count) {
        stopping = true;
        for (const other of started.keys()) other.kill('SIGTERM');
        reject(new Error(`a server process ended while starting (${signal ?? `exit ${code}`})`));
        return;
      }
      // A copy that never served has wrong settings or no database, not bad luck: forking again would loop.
      if (!listened) {
        log(`Nuvari server: a new process ended before it served (${signal ?? `exit ${code}`}); not starting another`);
        return;
      }
      log(`Nuvari server: a process ended (${signal ?? `exit ${code}`}); starting another`);
      fork();
    };
    cluster.on('message', onMessage);
    cluster.on('exit', onExit);
    for (let i = 0; i < count; i++) fork();

    function stop(): Promise<void> {
      stopping = true;
      const running = [...started.keys()];
      return Promise.all(
        running.map(
          (worker) =>
            new Promise<void>((done) => {
              if (worker.isDead()) return done();
              const timer = setTimeout(() => worker.kill('SIGKILL'), STOP_GRACE_MS);
              worker.once('exit', () => {
                clearTimeout(timer);
                done();
              });
              worker.kill('SIGTERM');
            }),
        ),
      ).then(() => {
        cluster.off('message', onMessage);
        cluster.off('exit', onExit);
      });
    }
  });
}
