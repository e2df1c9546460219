/*
 * Drives httpGateway against a real HTTP server on loopback, so that the request is checked as it
 * arrives. Each test starts its own server with the answer it wants, sends one message, then looks
 * at both the outcome of send and the recorded requests. The server's close function goes into a
 * shared variable, which afterEach uses even when an assertion fails.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { httpGateway, SmsSendError } from './gateway.js';

interface Received {
  method: string | undefined;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

/** A stand-in SMS gateway on loopback that answers every request with `respond`. */
async function gatewayServer(respond: (response: http.ServerResponse) => void) {
  const received: Received[] = [];
  const server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk) => {
      text += chunk;
    });
    // The body may come in several chunks, so it is parsed only at the end. Recording comes before
    // responding, so a request that gets no answer is still counted.
    request.on('end', () => {
      received.push({ method: request.method, headers: request.headers, body: JSON.parse(text) });
      respond(response);
    });
  });
  // Port 0 lets the system pick a free port, known only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/send`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections, so these are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('the http SMS driver', () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  const message = { to: '09121234567', text: 'کد ورود شما: 12345\n@play.example #12345' };

  it('posts sender, number and text as JSON with the key as a bearer token', async () => {
    const gateway = await gatewayServer((response) => response.writeHead(202).end('{"queued":true}'));
    close = gateway.close;
    await httpGateway({ url: gateway.url, key: 'k-123', sender: '3000' }).send(message);
    // fetch adds headers of its own, hence the partial match.
    expect(gateway.received).toEqual([
      {
        method: 'POST',
        headers: expect.objectContaining({
          authorization: 'Bearer k-123',
          'content-type': 'application/json',
        }),
        body: { from: '3000', to: message.to, text: message.text },
      },
    ]);
  });

  it.each([
    ['a 500', (response: http.ServerResponse) => response.writeHead(500).end('down'), /500/],
    ['a 401', (response: http.ServerResponse) => response.writeHead(401).end(), /401/],
    // No answer at all: the time-out gives up on it.
    ['no answer within the time-out', () => {}, /unreachable: TimeoutError/],
  ])('counts %s as not sent', async (_label, respond, reason) => {
    const gateway = await gatewayServer(respond);
    close = gateway.close;
    const send = httpGateway({ url: gateway.url, key: 'k', sender: 's', timeoutMs: 200 }).send(message);
    await expect(send).rejects.toThrow(SmsSendError);
    await expect(send).rejects.toThrow(reason);
    // Both expectations above await the same promise, so one request here means a failed send is
    // not retried.
    expect(gateway.received).toHaveLength(1);
  });
});
