// Clean-ups that must run however this process ends: on a normal exit or a crash (a closed pipe
// ends a process with an EPIPE error), and on INT, TERM and HUP. After a signal the clean-ups run
// and, unless the program handles that signal itself, the signal is raised again so the process
// ends as it would have.
type Cleanup = {
  /** Runs inside the exit event: synchronous, best effort. */
  readonly onExit: () => void;
  /** Runs after a signal, before the process ends. */
  readonly onSignal: () => Promise<void>;
};

const cleanups = new Set<Cleanup>();
const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
let installed = false;

function onExit(): void {
  for (const cleanup of cleanups) {
    try {
      cleanup.onExit();
    } catch {
      // the process is ending: nothing more can be done
    }
  }
}

function onSignal(signal: NodeJS.Signals): void {
  const pending = [...cleanups].map((cleanup) => cleanup.onSignal().catch(() => undefined));
  void Promise.all(pending).then(() => {
    if (process.listenerCount(signal) > 1) return; // the program's own handler decides
    uninstall();
    process.kill(process.pid, signal);
  });
}

function install(): void {
  if (installed) return;
  installed = true;
  process.on('exit', onExit);
  for (const signal of signals) process.on(signal, onSignal);
}

function uninstall(): void {
  if (!installed) return;
  installed = false;
  process.off('exit', onExit);
  for (const signal of signals) process.off(signal, onSignal);
}

/** Registers a clean-up; the returned function unregisters it. */
export function onTermination(cleanup: Cleanup): () => void {
  cleanups.add(cleanup);
  install();
  return () => {
    cleanups.delete(cleanup);
    if (cleanups.size === 0) uninstall();
  };
}
