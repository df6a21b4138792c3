import type { CopyOwner } from "../platform/catalogueCopyStore";
import type { Platform } from "../platform/platform";
import type { LocalStore } from "./localStore";
import { loginOwner } from "./storeKeys";

/** Whose catalogue copy the signed-in worker reads; null when signed out. */
export function signedInCopyOwner(store: LocalStore): CopyOwner | null {
  if (store.read("IsLoggedIn") !== true) return null;
  const signedIn = loginOwner(store.read("app_info_login"));
  return (
    signedIn && { userId: signedIn.userId, warehouseId: signedIn.warehouse }
  );
}

/**
 * At logout: the owner's copy goes, every other stays. A device that cannot
 * erase it says so in the debug log; no other owner reads it, and it goes
 * with the old copies a month on.
 */
export async function eraseCopy(
  device: Platform,
  owner: CopyOwner,
): Promise<void> {
  try {
    await device.catalogueCopy.erase(owner);
  } catch (error) {
    device.debugLog("catalogue copy: not erased:", error);
  }
}
