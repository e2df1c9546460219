/**
 * One load generator in a process of its own, driven by bench/http.ts over the IPC channel, so
 * that two loads can run at the same moment without sharing an event loop: the route under test
 * and the bare route it is compared with then meet the same machine, whatever its pace that second.
 *
 * The run: a warm-up until every connection has had an answer (or a cap), "warm" is told, and the
 * measured window opens and closes when the bench says so. Latencies come from the response events
 * rather than autocannon's histogram, which keeps whole milliseconds only: too coarse for a p50
 * under 1 ms.
 */
import autocannon from 'autocannon';

/** A request of the load; `bodies` are sent in turn, one per request, in place of `body`. */
export interface LoadRequest {
  method: 'POST';
  path: string;
  body?: string;
  bodies?: string[];
}

export interface LoadPlan {
  /** The server's origin, http://host:port. */
  origin: string;
  connections: number;
  headers: Record<string, string>;
  /**
   * Sent one after another on a connection. More than one make a round trip: the figures are then
   * per round trip (the sum of its requests' latencies) instead of per request.
   */
  requests: LoadRequest[];
  warmupSeconds: number;
  warmupCapSeconds: number;
}

export interface LoadFigures {
  /** Whole answered rounds that began in the window, per second of the window. */
  rate: number;
  p50: number;
  p99: number;
  /** Over the whole run, warm-up included. */
  errors: number;
  non2xx: number;
  /** This process's CPU in the window, as a share of one core. */
  cpu: number;
}

export type ToLoad = { start: LoadPlan } | { open: true } | { close: true };
export type FromLoad =
  | { warm: { answered: number; connections: number; seconds: number } }
  | { figures: LoadFigures }
  | { failed: string };

const tell = (message: FromLoad) =>
  new Promise<void>((resolve) => {
    if (!process.send) resolve();
    else process.send(message, () => resolve());
  });
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] ?? Number.NaN;
}

async function run(plan: LoadPlan): Promise<void> {
  const answered = new Set<unknown>();
  const latencies: number[] = [];
  const window = { open: false, ok: 0 };
  const perRound = plan.requests.length;
  // Per connection: answers so far, and the round under way (counted only if it began in the window).
  const rounds = new Map<unknown, { answers: number; sum: number; counts: boolean }>();
  let allAnswered: () => void = () => {};
  const everyConnection = new Promise<void>((resolve) => {
    allAnswered = resolve;
  });

  const requests = plan.requests.map(({ method, path, body, bodies }) => {
    let next = 0;
    return bodies
      ? {
          method,
          path,
          setupRequest: (request: autocannon.Request) => ({
            ...request,
            body: bodies[next++ % bodies.length],
          }),
        }
      : { method, path, body };
  });
  let instance: autocannon.Instance | undefined;
  const finished = new Promise<autocannon.Result>((resolve, reject) => {
    instance = autocannon(
      {
        url: plan.origin,
        connections: plan.connections,
        headers: plan.headers,
        requests,
        // Stopped by the bench; this is only the longest it could take.
        duration: 3600,
      },
      (error: unknown, result) => (error ? reject(error) : resolve(result)),
    );
    instance.on('response', (client, statusCode, _bytes, ms) => {
      if (!window.open) {
        answered.add(client);
        if (answered.size >= plan.connections) allAnswered();
      }
      const round = rounds.get(client) ?? { answers: 0, sum: 0, counts: false };
      rounds.set(client, round);
      if (round.answers % perRound === 0) Object.assign(round, { sum: 0, counts: window.open });
      round.answers++;
      round.sum += ms;
      if (statusCode < 200 || statusCode >= 300) round.counts = false;
      if (round.answers % perRound === 0 && round.counts && window.open) {
        window.ok++;
        latencies.push(round.sum);
      }
    });
  });
  finished.catch((error: unknown) => void tell({ failed: String(error) }));

  const warmStart = performance.now();
  await sleep(plan.warmupSeconds * 1000);
  await Promise.race([everyConnection, sleep((plan.warmupCapSeconds - plan.warmupSeconds) * 1000)]);
  await tell({
    warm: {
      answered: answered.size,
      connections: plan.connections,
      seconds: (performance.now() - warmStart) / 1000,
    },
  });

  await nextMessage('open');
  const cpuBefore = process.cpuUsage();
  const windowStart = performance.now();
  window.open = true;
  await nextMessage('close');
  window.open = false;
  const windowSeconds = (performance.now() - windowStart) / 1000;
  const cpu = process.cpuUsage(cpuBefore);
  instance?.stop();
  const result = await finished;
  const sorted = Float64Array.from(latencies).sort();
  await tell({
    figures: {
      rate: window.ok / windowSeconds,
      p50: percentile(sorted, 0.5),
      p99: percentile(sorted, 0.99),
      errors: result.errors,
      non2xx: result.non2xx,
      cpu: (cpu.user + cpu.system) / (windowSeconds * 1e6),
    },
  });
}

function nextMessage(kind: 'open' | 'close'): Promise<void> {
  return new Promise((resolve) => {
    const listen = (message: ToLoad) => {
      if (!(kind in message)) return;
      process.off('message', listen);
      resolve();
    };
    process.on('message', listen);
  });
}

if (!process.send) throw new Error('start this through bench/http.ts: it needs the IPC channel');
process.on('disconnect', () => process.exit(0));
process.once('message', (message: ToLoad) => {
  if (!('start' in message)) return;
  run(message.start).then(
    () => process.exit(0),
    async (error: unknown) => {
      await tell({ failed: String(error) });
      process.exit(1);
    },
  );
});
