/** Fastify's `trustProxy`: which proxies' `X-Forwarded-For` gives the caller's address. */
export type TrustProxy = boolean | number | string[];

/** A number trusts that many proxies in front of the server, nearest first. */
export const trustedProxies = (setting: TrustProxy | undefined) =>
  typeof setting === 'number'
    ? (_address: string, hop: number) => hop < setting
    : (setting ?? false);
