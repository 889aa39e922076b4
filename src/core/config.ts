const DEFAULT_SERVER_ORIGIN = 'http://localhost:4000';

function withoutTrailingSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

/** Scheme and host of the backend; inlined at build time from EXPO_PUBLIC_SERVER_ORIGIN. */
export const serverOrigin: string = withoutTrailingSlash(
  process.env.EXPO_PUBLIC_SERVER_ORIGIN?.trim() || DEFAULT_SERVER_ORIGIN,
);

export const apiRoot: string = `${serverOrigin}/api`;

/** How long a JSON call may take, reply body included, before it counts as failed. */
export const jsonTimeoutMs = 30_000;

/** Uploads carry photos over phone networks, so they get longer. */
export const uploadTimeoutMs = 120_000;
