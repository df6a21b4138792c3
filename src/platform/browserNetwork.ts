import { networkKindOf, type NetworkKind } from "./platform";

interface NetworkInformation {
  readonly type?: string;
}

/** The browser's view of the connection; most browsers do not tell its kind. */
export function browserNetworkKind(): NetworkKind {
  if (!navigator.onLine) return "none";
  const connection = (navigator as { connection?: NetworkInformation })
    .connection;
  return networkKindOf(connection?.type);
}
