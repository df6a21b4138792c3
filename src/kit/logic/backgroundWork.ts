// What runs beside the worker, never in their way: the waiting updates'
// passes, the catalogue copy's refreshes and the check that the service
// counts bins. Its code loads apart, after the first screen.
import { platform } from "../../platform/current";
import { probeCounts } from "../../service/countProbe";
import { copyKeeper } from "../../service/copyKeeper";
import { localStore } from "../../service/localStore";
import { waitingQueue } from "./waitingQueue";

const quietly = (work: Promise<void>): void => {
  work.catch((error: unknown) =>
    platform().debugLog("Background work stopped:", error),
  );
};

const signedIn = (): boolean => localStore().read("IsLoggedIn") === true;

/** The first screen after the splash stands: passes and refreshes begin. */
export function afterStart(): void {
  waitingQueue().start();
  copyKeeper(platform()).start();
  if (signedIn()) quietly(probeCounts());
}

/** A new sign-in: its owner's updates go, its copy fills, counts are asked. */
export function afterSignIn(): void {
  waitingQueue().wake();
  copyKeeper(platform()).refresh();
  quietly(probeCounts());
}
