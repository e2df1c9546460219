/**
 * What a server started by the bench shares with it, over the IPC channel rather than stdout, so
 * nothing the server prints can be mistaken for an answer and the bench never has to drain a pipe.
 */

export type FromChild = { port: number } | { cpu: NodeJS.CpuUsage };
export type ToChild = { cpu: true };

function tell(message: FromChild): void {
  process.send?.(message);
}

/**
 * Announces the port and answers CPU questions; closes on a signal, and also when the bench is gone
 * (the channel disconnects), so a killed bench leaves no server behind.
 */
export function serveBench(port: number, close: () => Promise<void>): void {
  if (!process.send) throw new Error('start this through bench/http.ts: it needs the IPC channel');
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`closing failed: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  process.on('disconnect', stop);
  process.on('message', (message: ToChild) => {
    if (message.cpu) tell({ cpu: process.cpuUsage() });
  });
  tell({ port });
}

export function portOf(address: string | { port: number } | null): number {
  if (address && typeof address === 'object') return address.port;
  throw new Error(`not listening on a TCP port: ${String(address)}`);
}
