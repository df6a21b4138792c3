// Keeps the signed-in owner's catalogue copy current in the background: once
// the first screen stands, after a sign-in, when the network comes back, on
// foreground and every few minutes. The copy never stops the app: whatever
// goes wrong ends in the debug log.
import { ownerKey } from "../platform/catalogueCopyStore";
import type { Platform } from "../platform/platform";
import { apiCall, requestTrio } from "./apiCall";
import { CatalogueCopy, eraseStaleCopies } from "./catalogueCopy";
import { localStore, type LocalStore } from "./localStore";
import { offlinePageRequest } from "./offlineList";
import { signedInCopyOwner } from "./copyOwner";
import { workerRequestsDone } from "./serviceWaits";

export const copyRefreshEveryMs = 10 * 60 * 1000;

export class CopyKeeper {
  private readonly copies = new Map<string, CatalogueCopy>();
  private started = false;

  constructor(
    private readonly device: Platform,
    readonly store: LocalStore,
  ) {}

  /** The signed-in owner's copy; null when nobody is signed in. */
  mine(): CatalogueCopy | null {
    const owner = signedInCopyOwner(this.store);
    if (owner === null) return null;
    const key = ownerKey(owner);
    let copy = this.copies.get(key);
    if (copy === undefined) {
      copy = new CatalogueCopy(
        this.device,
        apiCall(true),
        () => requestTrio(true),
        owner,
        workerRequestsDone,
      );
      this.copies.set(key, copy);
    }
    return copy;
  }

  /** The first screen stands: old copies go, and refreshes begin. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.device.onNetworkBack(() => this.refresh());
    this.device.onForeground(() => this.refresh());
    this.refreshEveryFewMinutes();
    void this.quietly(async () => {
      await eraseStaleCopies(this.device);
      await this.refreshAndRead();
    });
  }

  /** Brings the signed-in owner's copy up to date, in the background. */
  refresh(): void {
    if (!this.started) return;
    void this.quietly(() => this.refreshAndRead());
  }

  /**
   * After each refresh, however it ended, the first page is read once: the
   * store then holds what it reads pages with, and the list's first page
   * offline does not wait for it.
   */
  private async refreshAndRead(): Promise<void> {
    const copy = this.mine();
    if (copy === null) return;
    await copy.refresh();
    await this.device.catalogueCopy.page(
      copy.owner,
      offlinePageRequest([]).query,
    );
  }

  private refreshEveryFewMinutes(): void {
    this.device.setTimer(copyRefreshEveryMs, () => {
      this.refresh();
      this.refreshEveryFewMinutes();
    });
  }

  private async quietly(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.device.debugLog("catalogue copy:", error);
    }
  }
}

let current: CopyKeeper | null = null;

/** The app's one keeper, following the store of the signed-in device. */
export function copyKeeper(device: Platform): CopyKeeper {
  const store = localStore();
  if (current?.store !== store) current = new CopyKeeper(device, store);
  return current;
}
