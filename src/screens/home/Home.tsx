/*
 * Draws the signed-in dashboard and what it opens: the profile sheet, the logout and bin
 * questions, and the label camera. Home makes one _NotificationListState and hands it the
 * functions that open these, so a tap goes from the view to the state and comes back here when
 * something must be shown. Sheets and dialogs go through navigator.show, and the value given to
 * navigator.back becomes the answer its promise yields. The camera and the waiting line are
 * imported on demand, so the first render does not wait for their code.
 */
import {
  mdiAccountCircle,
  mdiArrowRight,
  mdiBarcodeScan,
  mdiChevronRight,
  mdiClipboardListOutline,
  mdiClose,
  mdiHelpCircleOutline,
  mdiLogout,
} from "@mdi/js";
import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";
import { useWillPop } from "../../navigation/NavigatorView";
import { navigator } from "../../navigation/navigator";
import { localStore } from "../../service/localStore";
import { platform } from "../../platform/current";
import { bgColor, DialogButton, DialogCard } from "../../kit/views/all_widget";
import { Icon } from "../../kit/views/Icon";
import { IconButton } from "../../kit/views/IconButton";
import { scanPart } from "../../kit/logic/feedback";
import { scanSoundsOn } from "../../kit/logic/scanHeard";
import { runScreenTask } from "../../kit/logic/request";
import type { ScannedCode } from "../../kit/views/scan";
import { useKeyBurst } from "../../kit/views/useKeyBurst";
import {
  _NotificationListState,
  countTileTitle,
  scanTileTitle,
  tiles,
  type Profile,
} from "./HomeState";
import { countsAvailable } from "../../service/countProbe";
import { isBinLabel } from "../binCount/open";
import "./home.css";
import { routes } from "../../utils/routeNames";

/** The profile sheet; it also closes by the barrier, a drag or back. */
export function showFullWidthBottomSheet(profile: Profile): void {
  // The labels also serve as the keys of the rendered lines, so they must stay distinct.
  const lines: [string, string][] = [
    ["Name: ", profile.name],
    ["Email: ", profile.email],
    ["Phone: ", profile.phone],
    ["Warehouse: ", profile.warehouse],
  ];
  void navigator.show("sheet", () => <ProfileSheet lines={lines} />);
}

/** Whether a scan is heard as well as felt; kept on the device. */
function ScanSoundsSwitch() {
  // Passed as a function, so the stored preference is read once, when the switch mounts. After
  // that the local state drives the checkbox, and each change must write both the store and the
  // state.
  const [on, setOn] = useState(scanSoundsOn);
  return (
    <label class="profile-sheet__switch">
      <span class="profile-sheet__switch-text">Scan sounds</span>
      <input
        type="checkbox"
        role="switch"
        checked={on}
        onChange={(event) => {
          const wanted = event.currentTarget.checked;
          localStore().write("pref_scan_sounds", wanted);
          setOn(wanted);
        }}
      />
    </label>
  );
}

/** How far the sheet is pulled down before letting go closes it. */
const dragToClose = 80;

/**
 * While a finger is down, drag holds the pointer's starting height and the distance pulled so far;
 * null means the sheet rests in place without a transform.
 */
function ProfileSheet(props: { lines: readonly [string, string][] }) {
  const [drag, setDrag] = useState<{ from: number; by: number } | null>(null);
  const release = (): void => {
    // The pull must exceed the limit: from 200 to 290 is 90 and closes, from 200 to 280 is exactly
    // 80 and the sheet returns. A cancelled pointer skips this check and only resets the drag.
    if (drag !== null && drag.by > dragToClose) navigator.back();
    setDrag(null);
  };
  return (
    <section
      class="profile-sheet"
      role="dialog"
      aria-modal="true"
      aria-label="User Profile"
      style={drag ? { transform: `translateY(${drag.by}px)` } : undefined}
    >
      {/* The whole head drags the sheet, not only its grab bar. */}
      <div
        class="profile-sheet__drag"
        onPointerDown={(event) => {
          // The close button keeps its own press.
          if ((event.target as Element).closest("button") !== null) return;
          // With the pointer captured, moves and the release still arrive here when the finger
          // leaves the head, so a drag cannot get stuck halfway.
          event.currentTarget.setPointerCapture(event.pointerId);
          setDrag({ from: event.clientY, by: 0 });
        }}
        onPointerMove={(event) =>
          drag &&
          setDrag({ ...drag, by: Math.max(0, event.clientY - drag.from) })
        }
        onPointerUp={release}
        onPointerCancel={() => setDrag(null)}
      >
        <div class="profile-sheet__grab">
          <div class="profile-sheet__grab-bar" />
        </div>
        <div class="profile-sheet__head">
          <h2 class="profile-sheet__title">User Profile</h2>
          <button
            type="button"
            class="round-button profile-sheet__close"
            aria-label="Close"
            onClick={() => navigator.back()}
          >
            <span class="profile-sheet__close-circle">
              <Icon path={mdiClose} size={16} />
            </span>
          </button>
        </div>
      </div>
      <hr class="profile-sheet__divider" />
      {props.lines.map(([label, value]) => (
        <p key={label} class="profile-sheet__line">
          {label}
          {value}
        </p>
      ))}
      <ScanSoundsSwitch />
      {/* Where a worker looks for help: the sheet closes, then the FAQ opens. */}
      <button
        type="button"
        class="profile-sheet__faq"
        onClick={() => {
          // The order matters: back() must act on the sheet while it is still on top, before the
          // FAQ page is pushed over the home page.
          navigator.back();
          void navigator.pushNamed(routes.faq);
        }}
      >
        <Icon path={mdiHelpCircleOutline} size={20} />
        <span class="profile-sheet__faq-text">Help and FAQ</span>
        <Icon path={mdiChevronRight} size={20} />
      </button>
    </section>
  );
}

/**
 * Resolves to true for Yes and false for No. The type also allows undefined, for a dialog closed
 * without either button, so a caller must take only true as consent.
 */
function confirmLogout(question: string): Promise<boolean | undefined> {
  return navigator.show("dialog", () => (
    <DialogCard label="Logout">
      <p class="dialog-card__message">{question}</p>
      <div class="dialog-card__actions">
        <DialogButton
          label="No"
          filled={false}
          onClick={() => navigator.back(false)}
        />
        <DialogButton label="Yes" filled onClick={() => navigator.back(true)} />
      </div>
    </DialogCard>
  ));
}

function HomeTile(props: { title: string; icon: string; onClick: () => void }) {
  return (
    <button type="button" class="home-tile" onClick={props.onClick}>
      <span class="home-tile__title">{props.title}</span>
      <span class="round-button home-tile__arrow">
        <Icon path={props.icon} size={28} />
      </span>
    </button>
  );
}

/** The line of the waiting updates, once its code is in; the start does not wait. */
function useWaitingLine(): ComponentType | null {
  // The component sits inside an object because a state setter given a bare function would call it
  // as an updater instead of storing it.
  const [line, setLine] = useState<{ Shown: ComponentType } | null>(null);
  useEffect(() => {
    // Runs once per mount. If the import fails, the error is logged and the state stays null, so
    // the dashboard works on without the line.
    import("./WaitingLine").then(
      (module) => setLine({ Shown: module.WaitingLine }),
      (error: unknown) =>
        platform().debugLog("The waiting line cannot load:", error),
    );
  }, []);
  return line?.Shown ?? null;
}

/** The camera on a product label; its code and the search's load on the first scan. */
async function scanLabel(
  withoutCamera: () => void,
): Promise<ScannedCode | null> {
  // Both modules are needed before the camera can open, so they load side by side. A null from
  // scanPart ends the scan with null, the same result type as a scan that yields no code.
  const parts = await scanPart(() =>
    Promise.all([
      import("../../kit/views/scan"),
      import("../../kit/logic/scanSearch"),
    ]),
  );
  if (parts === null) return null;
  const [scan, search] = parts;
  // withoutCamera comes after the spread, so the caller's function wins over an option of the same
  // name.
  return scan.scanCode({
    ...search.productLabelScan(localStore()),
    withoutCamera,
  });
}

const binMessage =
  "Bin --> Invalid format. First char must be uppercase letter, followed by 3 digits.";

/**
 * Holds the typed text and whether the last attempt was refused. A label leaves through choose
 * only after isBinLabel accepts it; otherwise the dialog stays open with the message.
 */
function BinQuestion(props: { choose: (bin: string) => void }) {
  const [bin, setBin] = useState("");
  const [wrong, setWrong] = useState(false);
  const count = () => {
    // Spaces around the label are dropped before the check, so "A205 " is passed on as "A205".
    const code = bin.trim();
    if (isBinLabel(code)) props.choose(code);
    else setWrong(true);
  };
  return (
    <DialogCard label="Count a bin">
      <form
        class="bin-question"
        onSubmit={(event) => {
          // Without this, Enter in the box would make the browser submit the form and reload the
          // page.
          event.preventDefault();
          count();
        }}
      >
        <label class="bin-question__label">
          Bin label
          <input
            class="bin-question__box"
            value={bin}
            placeholder="A205"
            autoCapitalize="characters"
            aria-invalid={wrong}
            onInput={(event) => {
              // Typing a205 shows and stores A205, so lower case is never a reason for refusal.
              // Each edit also takes the error away until the next attempt.
              setBin(event.currentTarget.value.toUpperCase());
              setWrong(false);
            }}
          />
        </label>
        {wrong && (
          <p class="bin-question__error" role="alert">
            {binMessage}
          </p>
        )}
        <div class="dialog-card__actions dialog-card__actions--end">
          <DialogButton
            label="Cancel"
            filled={false}
            onClick={() => navigator.back()}
          />
          <DialogButton label="Count" filled onClick={count} />
        </div>
      </form>
    </DialogCard>
  );
}

/** The bin to count, typed; undefined for Cancel, the back key or a tap outside. */
async function askBin(): Promise<string | undefined> {
  // The dialog answers only true or nothing, so the bin itself travels in this variable. choose
  // sets it before back(true) closes the dialog; Cancel calls back() without a value, and the
  // result is then undefined.
  let chosen: string | undefined;
  const choose = (bin: string) => {
    chosen = bin;
    navigator.back(true);
  };
  const answer = await navigator.show("dialog", () => (
    <BinQuestion choose={choose} />
  ));
  return answer === true ? chosen : undefined;
}

/** The dashboard a signed-in staff member sees first. */
export function Home() {
  // Built once by the initializer, so the tiles, the bar buttons and the key handler all share the
  // same state across renders.
  const [state] = useState(
    () =>
      new _NotificationListState(
        showFullWidthBottomSheet,
        confirmLogout,
        scanLabel,
        askBin,
      ),
  );
  useWillPop(() => state.willPop());
  // A keyboard scanner's label opens its product from here too.
  useKeyBurst((code) => void state.labelScanned(code, "keyboard"));
  const WaitingLine = useWaitingLine();
  return bgColor(
    <div class="home">
      <header class="home-bar">
        <h1 class="home-bar__title">WMS</h1>
        <div class="home-bar__actions">
          <IconButton
            label="Profile"
            icon={mdiAccountCircle}
            onClick={() => runScreenTask(() => state.callAPI())}
          />
          <IconButton
            label="Logout"
            icon={mdiLogout}
            onClick={() => runScreenTask(() => state._showLogout())}
          />
        </div>
      </header>
      <nav class="home-tiles">
        {tiles.map((tile) => (
          <HomeTile
            key={tile.title}
            title={tile.title}
            icon={mdiArrowRight}
            onClick={() => void state.openTile(tile)}
          />
        ))}
        <HomeTile
          title={scanTileTitle}
          icon={mdiBarcodeScan}
          onClick={() => runScreenTask(() => state.scanProduct())}
        />
        {countsAvailable() && (
          <HomeTile
            title={countTileTitle}
            icon={mdiClipboardListOutline}
            onClick={() => runScreenTask(() => state.countBin())}
          />
        )}
      </nav>
      {WaitingLine && <WaitingLine />}
    </div>,
  );
}
