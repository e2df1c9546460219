import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manualClock } from '../testing/manual-clock';
import { settle } from '../testing/settle';
import { httpProbe, type Probe, ProbingConnectivityChecker } from './reachability';

/** A probe the test answers by hand; it records whether it was told to give up. */
function handProbe() {
  let answerProbe: (success: boolean) => void = () => {};
  let fail: () => void = () => {};
  const state = { aborted: false };
  const probe: Probe = (signal) => {
    signal.addEventListener('abort', () => {
      state.aborted = true;
    });
    return new Promise<boolean>((resolve, reject) => {
      answerProbe = resolve;
      fail = () => reject(new Error('no route to host'));
    });
  };
  return { probe, state, answer: (success: boolean) => answerProbe(success), fail: () => fail() };
}

describe('the reachability check', () => {
  it('is reachable on the first probe that answers, and stops the others', async () => {
    const timers = manualClock();
    const [slow, fast, hung] = [handProbe(), handProbe(), handProbe()];
    const check = new ProbingConnectivityChecker(
      [slow.probe, fast.probe, hung.probe],
      timers,
    ).isInternetReachable();
    await settle();
    slow.answer(false);
    fast.answer(true);
    await expect(check).resolves.toBe(true);
    expect(hung.state.aborted).toBe(true);
    expect(timers.pending).toBe(0);
  });

  it('is unreachable once every probe has failed', async () => {
    const timers = manualClock();
    const [refused, unhappy] = [handProbe(), handProbe()];
    const check = new ProbingConnectivityChecker(
      [refused.probe, unhappy.probe],
      timers,
    ).isInternetReachable();
    await settle();
    refused.fail();
    unhappy.answer(false);
    await expect(check).resolves.toBe(false);
    expect(timers.pending).toBe(0);
  });

  it('gives up on a probe after 3 seconds, and a late success changes nothing', async () => {
    const timers = manualClock();
    const [hung, refused] = [handProbe(), handProbe()];
    let answer: boolean | undefined;
    new ProbingConnectivityChecker([hung.probe, refused.probe], timers)
      .isInternetReachable()
      .then((reachable) => {
        answer = reachable;
      });
    await settle();
    refused.fail();
    timers.advance(2999);
    await settle();
    expect(answer).toBeUndefined();
    timers.advance(1);
    await settle();
    expect([answer, hung.state.aborted]).toEqual([false, true]);
    hung.answer(true);
    await settle();
    expect(answer).toBe(false);
  });

  it('counts a probe that throws at once as failed', async () => {
    const broken: Probe = () => {
      throw new Error('bad address');
    };
    const working = handProbe();
    const check = new ProbingConnectivityChecker(
      [broken, working.probe],
      manualClock(),
    ).isInternetReachable();
    await settle();
    working.answer(true);
    await expect(check).resolves.toBe(true);
  });

  it('is unreachable with no probe at all', async () => {
    await expect(new ProbingConnectivityChecker([], manualClock()).isInternetReachable()).resolves.toBe(
      false,
    );
  });
});

describe('a probe over HTTP', () => {
  let origin: string;
  const server = createServer((request, response: ServerResponse) => {
    const status = Number(request.url?.slice(1));
    if (status) {
      response.writeHead(status);
      response.end();
    }
    // Any other address hangs.
  });

  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it.each([
    [204, true],
    [200, true],
    [404, false],
    [503, false],
  ])('counts an answer with status %i as %s', async (status, success) => {
    await expect(httpProbe(`${origin}/${status}`)(new AbortController().signal)).resolves.toBe(success);
  });

  it('lets the check go on after a hung server is abandoned', async () => {
    const timers = manualClock();
    const check = new ProbingConnectivityChecker([httpProbe(`${origin}/hang`)], timers).isInternetReachable();
    await expect.poll(() => timers.pending).toBe(1);
    timers.advance(3000);
    await expect(check).resolves.toBe(false);
  });
});
