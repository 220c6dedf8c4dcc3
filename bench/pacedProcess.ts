// The paced client in a process of its own. In the bench's process, the garbage of the rounds
// before (autocannon's above all) was collected during the paced runs, and each pause counted in
// the latencies: bare Fastify's p99 at 10,000 req/s was 17 ms there against 11.5 ms from a
// process of its own, in the same rounds taken in turn.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { paced, type PacedRequest, type PacedRun } from './paced';

interface Order {
  origin: string;
  request: PacedRequest;
  connections: number;
  rate: number;
  seconds: number;
}

type Answer = { run: PacedRun } | { failure: string };

export interface PacedProcess {
  paced(
    origin: string,
    request: PacedRequest,
    connections: number,
    rate: number,
    seconds: number,
  ): Promise<PacedRun>;
  close(): Promise<void>;
}

/** Starts the process; its runs go one at a time. */
export function startPacedProcess(): PacedProcess {
  const child: ChildProcess = fork(join(__dirname, 'pacedProcess.ts'), ['serve'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return {
    paced: (origin, request, connections, rate, seconds) =>
      new Promise<PacedRun>((resolve, reject) => {
        const onExit = (code: number | null) => reject(new Error(`paced client ended (${code})`));
        child.once('exit', onExit);
        child.once('message', (answer: Answer) => {
          child.off('exit', onExit);
          if ('run' in answer) resolve(answer.run);
          else reject(new Error(answer.failure));
        });
        const order: Order = { origin, request, connections, rate, seconds };
        child.send(order);
      }),
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.disconnect();
      }),
  };
}

if (process.argv[2] === 'serve' && process.send) {
  process.on('message', (order: Order) => {
    paced(order.origin, order.request, order.connections, order.rate, order.seconds).then(
      (run) => process.send?.({ run } satisfies Answer),
      (error: unknown) =>
        process.send?.({
          failure: error instanceof Error ? error.message : String(error),
        } satisfies Answer),
    );
  });
}
