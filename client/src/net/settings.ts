/** Where the app's API lives on the server, after the origin. */
export const API_BASE_PATH = '/api/v1/app/';

/** The server's probe route: answered without the database, so it says only "the server is up". */
export const HEALTH_PATH = '/api/v1/health';

/**
 * How long a request may go unanswered before it fails as a time-out, unless the build sets another.
 * Without one a connection that hangs would keep a screen's spinner turning for good.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

// The longest delay a browser timer keeps; one longer than this fires at once.
const LONGEST_TIMER_MS = 2_147_483_647;

/**
 * The time-out set for the build (whole milliseconds), else the default. A value that is not one
 * stops the start, like a wrong origin: read as a number it could make every request time out at once.
 */
export function resolveRequestTimeout(configured: string | undefined): number {
  const wanted = configured?.trim();
  if (!wanted) return REQUEST_TIMEOUT_MS;
  const ms = /^[0-9]+$/.test(wanted) ? Number(wanted) : Number.NaN;
  if (!(ms >= 1 && ms <= LONGEST_TIMER_MS)) {
    throw new Error(
      `VITE_REQUEST_TIMEOUT_MS must be whole milliseconds from 1 to ${LONGEST_TIMER_MS}: "${wanted}"`,
    );
  }
  return ms;
}

/** The request time-out of this build. */
export function requestTimeoutMs(): number {
  return resolveRequestTimeout(import.meta.env.VITE_REQUEST_TIMEOUT_MS as string | undefined);
}

/**
 * The server's origin: the configured one, else the page's own (the web build is served by the
 * server it talks to). The Android wrapper's page origin is its own, so that build must configure one.
 */
export function resolveServerOrigin(configured: string | undefined, pageOrigin: string | undefined): string {
  const wanted = configured?.trim();
  if (wanted) {
    const address = parseAddress(wanted);
    if (!address) throw new Error(`VITE_SERVER_ORIGIN is not an address: "${wanted}"`);
    const bare =
      (address.pathname === '/' || address.pathname === '') &&
      !address.search &&
      !address.hash &&
      !address.username &&
      !address.password;
    if (!isHttp(address) || !bare) {
      throw new Error(
        `VITE_SERVER_ORIGIN must be a scheme and host only, like https://example.org: "${wanted}"`,
      );
    }
    return address.origin;
  }
  if (pageOrigin) {
    const page = parseAddress(pageOrigin);
    if (page && isHttp(page)) return page.origin;
  }
  throw new Error('No server origin: set VITE_SERVER_ORIGIN when the app is not served by its server');
}

function parseAddress(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

function isHttp(address: URL): boolean {
  return address.protocol === 'https:' || address.protocol === 'http:';
}

let origin: string | undefined;

/** `ServerOrigin`: scheme and host, no trailing slash. Scenario pictures come from here too. */
export function serverOrigin(): string {
  origin ??= resolveServerOrigin(
    import.meta.env.VITE_SERVER_ORIGIN as string | undefined,
    globalThis.location?.origin,
  );
  return origin;
}
