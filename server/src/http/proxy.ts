import { BlockList, isIPv4 } from "node:net";
import type { TrustProxy } from "../runtime/settings.js";

/**
 * The form Fastify's `trustProxy` option takes: whether to believe the
 * entry before hop `hop`, the socket's peer being hop 0. A listed proxy
 * vouches only for the entry it added itself: the entries before it are
 * whatever the client wrote, even when they name a listed address (a
 * client on nginx's own machine comes in as nginx's address).
 */
export function frameworkTrustProxy(
  trust: TrustProxy,
): false | ((address: string, hop: number) => boolean) {
  switch (trust.kind) {
    case "none":
      return false;
    case "hops":
      return (_address, hop) => hop < trust.count;
    case "addresses": {
      const isTrusted = trustedPeer(trust);
      return (address, hop) => hop === 0 && isTrusted(address);
    }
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
