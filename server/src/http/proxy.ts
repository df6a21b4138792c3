import { BlockList, isIPv4 } from "node:net";
import type { TrustProxy } from "../runtime/settings.js";

/**
 * The form Fastify's `trustProxy` option takes. It reads a bare number as
 * "trust nothing", so a hop count is given as its function: the socket's
 * peer is hop 0, the address it forwarded for hop 1, and so on.
 */
export function frameworkTrustProxy(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  switch (trust.kind) {
    case "none":
      return false;
    case "hops":
      return (_address, hop) => hop < trust.count;
    case "addresses":
      return trust.list;
  }
}

/** "::ffff:10.0.0.5", as a dual-stack socket names an IPv4 peer. */
function unmapped(address: string): string {
  const v4 = address.toLowerCase().startsWith("::ffff:")
    ? address.slice(7)
    : address;
  return isIPv4(v4) ? v4 : address;
}

/**
 * Whether a direct peer is one of the listed proxies. A hop count names
 * no address, so with one no peer is a trusted proxy.
 */
export function trustedPeer(trust: TrustProxy): (address: string) => boolean {
  if (trust.kind !== "addresses") return () => false;
  const listed = new BlockList();
  for (const item of trust.list) {
    const [address = "", prefix] = item.split("/");
    const family = isIPv4(unmapped(address)) ? "ipv4" : "ipv6";
    const bare = family === "ipv4" ? unmapped(address) : address;
    if (prefix === undefined) listed.addAddress(bare, family);
    else listed.addSubnet(bare, Number(prefix), family);
  }
  return (address) => {
    const bare = unmapped(address);
    return listed.check(bare, isIPv4(bare) ? "ipv4" : "ipv6");
  };
}
