import { platform } from "../../platform/current";
import { offlineBarText } from "../logic/copyAge";
import "./offlineBar.css";

/** Over figures from the device's copy: nothing shows one without it. */
export function OfflineBar({ asOf }: { asOf: number | null }) {
  if (asOf === null) return null;
  const nowMs = platform().nowMicros() / 1000;
  return (
    <p class="offline-bar" role="status">
      {offlineBarText(asOf, nowMs)}
    </p>
  );
}
