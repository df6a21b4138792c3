import { navigator } from "../../navigation/navigator";
import { platform } from "../../platform/current";
import { requestTrio } from "../../service/apiCall";
import { endSession } from "../../service/endSession";
import { localStore } from "../../service/localStore";
import { ProfileVO } from "../../service/ProfileVO";
import { allProducts, type ScanSource } from "../../utils/appGlobals";
import { routes, type RouteName } from "../../utils/routeNames";
import { screenPart, showSnackMessage } from "../../kit/logic/feedback";
import { fetchRecord } from "../../kit/logic/request";
import type { ScannedCode } from "../../kit/logic/ScannerState";
import { eraseCopy, signedInCopyOwner } from "../../service/copyOwner";
import { CountSessions } from "../../service/countSession";
import { loginOwner } from "../../service/storeKeys";
import { openBinCount } from "../binCount/open";
import { loadWaitingQueue } from "../../kit/logic/waitingQueueLater";

export interface Profile {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly warehouse: string;
}

export interface Tile {
  readonly title: string;
  readonly route: RouteName;
  /** The product list preset the tile opens with, if it opens that list. */
  readonly listPreset?: string;
}

/** Under the three tiles: the camera on a product label. */
export const scanTileTitle = "Scan a product";
/** Under the scan tile: a bin's count. */
export const countTileTitle = "Count a bin";

export const tiles: readonly Tile[] = [
  {
    title: allProducts.title,
    route: routes.productList,
    listPreset: allProducts.preset,
  },
  {
    title: "Products Below Threshold",
    route: routes.productList,
    listPreset: "threshold_reached",
  },
  { title: "Low Stock Alerts", route: routes.alerts },
];

/** What the logout asks, with the signed-in owner's unsent updates. */
export function logoutQuestion(unsent: number): string {
  if (unsent === 0) return "Are you sure you want to Logout?";
  return unsent === 1
    ? "1 update has not been sent. Log out and discard it?"
    : `${unsent} updates have not been sent. Log out and discard them?`;
}

/**
 * The product list's way in comes with the first tap or scan, not with
 * home: a stored sign-in asks for home's files beside its first replies,
 * and each file more waits for one of the browser's six connections to the
 * host. The screens' preload after the start brings it in soon anyway.
 */
const productList = () => screenPart(() => import("../productList/open"));

/** How long after a first back press a second one ends the app. */
export const exitWindowMillis = 1000;

/** The home dashboard's state: profile, logout and the double back press. */
export class _NotificationListState {
  private readonly store = localStore();
  private exitArmed = false;
  private exitDeadline = 0;
  constructor(
    private readonly showProfile: (profile: Profile) => void,
    private readonly confirmLogout: (
      question: string,
    ) => Promise<boolean | undefined>,
    /** The camera on a label, or `withoutCamera` on a device with none. */
    private readonly scanLabel: (
      withoutCamera: () => void,
    ) => Promise<ScannedCode | null>,
    /** Which bin to count, checked against the label pattern; undefined: none. */
    private readonly askBin: () => Promise<string | undefined>,
  ) {}

  async openTile(tile: Tile): Promise<void> {
    const { listPreset, title } = tile;
    if (listPreset === undefined) void navigator.pushNamed(tile.route);
    else (await productList())?.openProductList({ preset: listPreset, title });
  }

  /**
   * The fourth tile: a label's code opens its product in the list. Without
   * a camera the worker types the code there.
   */
  async scanProduct(): Promise<void> {
    const taken = await this.scanLabel(
      () => void productList().then((open) => open?.openTypedSearch()),
    );
    if (taken !== null) await this.labelScanned(taken.code, taken.by);
  }

  /** A code from the camera or a keyboard scanner: a bin label counts that bin. */
  async labelScanned(code: string, by: ScanSource): Promise<void> {
    (await productList())?.openScannedCode(code, by);
  }

  /** The fifth tile: the bin the worker names is counted. */
  async countBin(): Promise<void> {
    const bin = await this.askBin();
    if (bin !== undefined) openBinCount(bin);
  }

  async callAPI(): Promise<void> {
    const reply = await fetchRecord(
      "auth/user",
      { method: "GET", params: requestTrio(true) },
      ProfileVO,
    );
    if (reply === null) return;
    const user = reply.data?.user;
    if (user == null) {
      platform().debugLog("Error: the reply has no user");
      return;
    }
    this.showProfile({
      name: String(user.name ?? null),
      email: String(user.email ?? null),
      phone: String(user.phone ?? null),
      warehouse: String(user.warehouse_id ?? null),
    });
  }

  async _showLogout(): Promise<void> {
    const queue = await loadWaitingQueue();
    const unsent = queue.mine.peek().length;
    if ((await this.confirmLogout(logoutQuestion(unsent))) !== true) return;
    queue.discardMine();
    const owner = loginOwner(this.store.read("app_info_login"));
    if (owner !== null) new CountSessions(this.store).endAllOf(owner);
    const copy = signedInCopyOwner(this.store);
    endSession();
    this.store.erase();
    this.store.write("IsLoggedIn", false);
    // After the sign-in has gone, so nothing holds up the logout itself.
    if (copy !== null) void eraseCopy(platform(), copy);
    void navigator.pushNamed(routes.login);
  }

  willPop(): void {
    const device = platform();
    const now = Math.floor(device.nowMicros() / 1000);
    if (this.exitArmed && this.exitDeadline >= now) {
      device.exit(0);
      return;
    }
    this.exitDeadline = now + exitWindowMillis;
    device.debugLog("again tap");
    this.exitArmed = true;
    showSnackMessage("Press again the button to exit");
  }
}
