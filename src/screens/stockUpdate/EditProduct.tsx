import { OfflineBar } from "../../kit/views/OfflineBar";
import { BottomActionBar } from "../../kit/views/BottomActionBar";
import { mdiArrowRight, mdiPlus } from "@mdi/js";
import { useEffect, useId, useState } from "preact/hooks";
import { navigator } from "../../navigation/navigator";
import { useWillPop } from "../../navigation/NavigatorView";
import {
  appBar,
  bgColor,
  DialogCard,
  showDialogCommon,
  text,
} from "../../kit/views/all_widget";
import type { TextHolder } from "../../kit/logic/form";
import { Icon } from "../../kit/views/Icon";
import { askTwoWays } from "../../kit/views/askTwoWays";
import { runScreenTask } from "../../kit/logic/request";
import { ScanButton, scanInto } from "../../kit/views/scan";
import { valid } from "../../kit/logic/validators";
import { useKeyBurst } from "../../kit/views/useKeyBurst";
import {
  EditProductState,
  leaveQuestion,
  locationFormatMessage,
  notSentMessage,
  type SameOneAnswer,
} from "./EditProductState";
import "./editProduct.css";

function textLabel(caption: string, id: string) {
  return (
    <span id={id} class="edit-caption">
      {text(caption, 14, { fontWeight: 500 })}
    </span>
  );
}

function textFormDisable(value: string, labelledBy: string) {
  return (
    <input
      class="edit-box edit-box--current"
      type="text"
      value={value}
      disabled
      aria-labelledby={labelledBy}
    />
  );
}

/** Why a code is no bin label, or null for one. */
const binLabelRefusal = (code: string): string | null =>
  valid().test(code) ? null : locationFormatMessage;

/** A worker moving stock scans the bin label into the location box. */
function scanBinLabel(holder: TextHolder): void {
  void scanInto(holder, {
    title: "Scan the bin label",
    accept: binLabelRefusal,
  });
}

/** An editable box; the location box takes ordinary text, at most four characters. */
function textForm(
  holder: TextHolder,
  hint: string,
  isLocation: boolean,
  labelledBy: string,
) {
  const box = (
    <input
      class="edit-box"
      type="text"
      inputMode={isLocation ? "text" : "numeric"}
      maxLength={isLocation ? 4 : undefined}
      // Locations are capitals; the keyboard offers them first.
      autoCapitalize={isLocation ? "characters" : undefined}
      placeholder={hint}
      autoComplete="off"
      value={holder.value.value}
      aria-labelledby={labelledBy}
      onInput={(event) => (holder.text = event.currentTarget.value)}
    />
  );
  if (!isLocation) return box;
  return (
    <div class="edit-box-scan">
      {box}
      <ScanButton
        label="Scan the bin label"
        class="edit-box-scan__button"
        onClick={() => scanBinLabel(holder)}
      />
    </div>
  );
}

function designCommonLabel(
  caption: string,
  value: string,
  sectionId: string,
  captionId: string,
) {
  return (
    <div class="edit-column">
      {textLabel(caption, captionId)}
      {textFormDisable(value, `${sectionId} ${captionId}`)}
    </div>
  );
}

type Change = "add" | "location" | "threshold";

/** What each section shows around its boxes. */
const sectionLooks: Record<
  Change,
  readonly [
    currentCaption: string,
    icon: string,
    iconLabel: string,
    caption: string,
  ]
> = {
  add: ["Current Stock", mdiPlus, "plus", "Add"],
  location: ["Current", mdiArrowRight, "becomes", "New"],
  threshold: ["Current", mdiArrowRight, "becomes", "New"],
};

function Section(props: {
  title: string;
  change: Change;
  current: string;
  holder: TextHolder;
}) {
  const id = useId();
  const sectionId = `${id}-title`;
  const [currentCaption, icon, iconLabel, caption] = sectionLooks[props.change];
  const isLocation = props.change === "location";
  return (
    <section class="edit-section" aria-labelledby={sectionId}>
      <h2 id={sectionId} class="edit-section__band">
        {props.title}
      </h2>
      <div class="edit-section__row">
        {designCommonLabel(
          currentCaption,
          props.current,
          sectionId,
          `${id}-current`,
        )}
        <span class="edit-section__icon" role="img" aria-label={iconLabel}>
          <Icon path={icon} />
        </span>
        <div class="edit-column">
          {textLabel(caption, `${id}-new`)}
          {textForm(
            props.holder,
            isLocation ? "" : "Enter QTY",
            isLocation,
            `${sectionId} ${id}-new`,
          )}
        </div>
      </div>
    </section>
  );
}

const discardMessage = "Discard what you typed?";

function discardChoice(label: string, discard: boolean) {
  return (
    <button
      type="button"
      class="text-button"
      onClick={() => navigator.back(discard)}
    >
      {label}
    </button>
  );
}

/** True for "Discard"; "Keep editing", the back key and a tap outside keep it. */
function askDiscard(): Promise<boolean | undefined> {
  return navigator.show("dialog", () => (
    <DialogCard label={discardMessage}>
      <p class="dialog-card__message dialog-card__message--start">
        {discardMessage}
      </p>
      <div class="dialog-card__actions dialog-card__actions--end">
        {discardChoice("Keep editing", false)}
        {discardChoice("Discard", true)}
      </div>
    </DialogCard>
  ));
}

/** "Not sent yet": true for "Stay on the form"; a tap outside is "OK". */
async function askStay(): Promise<boolean> {
  return (
    (await askTwoWays(notSentMessage, ["Stay on the form", "OK"])) === false
  );
}

/** "Same one" or "Another one"; the back key and a tap outside choose neither. */
async function askSameOne(question: string): Promise<SameOneAnswer> {
  const answer = await askTwoWays(question, ["Another one", "Same one"]);
  if (answer === undefined) return undefined;
  return answer ? "same" : "another";
}

/**
 * Which product the form edits, so a wrong scan shows at once, and what
 * its carton's label said of its lot and date.
 */
function productLine(sku: string, name: string, carton: string | null) {
  return (
    <header class="edit-product__product">
      <p class="edit-product__sku">{sku}</p>
      {name !== "" && <p class="edit-product__name">{name}</p>}
      {carton !== null && <p class="edit-product__carton">{carton}</p>}
    </header>
  );
}

/** The stock update of one product: stock inward, location and threshold. */
export function EditProduct() {
  const [state] = useState(
    () =>
      new EditProductState({
        showDialogCommon: (message) => void showDialogCommon(message),
        askStay,
        askDiscard,
        askSameOne,
        askLeaveFor: (sku) => askTwoWays(leaveQuestion(sku), ["Stay", "Leave"]),
      }),
  );
  useEffect(() => {
    runScreenTask(() => state.opened());
    return () => state.dispose();
  }, [state]);
  const leave = () => runScreenTask(() => state.willPop());
  useWillPop(leave);
  // Wherever the focus is: the scanner's code is the form's, not a box's.
  useKeyBurst((code) => runScreenTask(() => state.codeScanned(code)));

  const sections = [
    ["Stock Inward", "add", state.currentStockShown, state.add],
    ["Location Update", "location", state.currentLocation, state.location],
    ["Change Threshold", "threshold", state.currentThreshold, state.threshold],
  ] as const;
  const design = () => (
    <div class="edit-product__form">
      {productLine(state.sku, state.name, state.cartonLine)}
      {state.waitingHere.value.map((line) => (
        <p key={line} class="edit-product__waiting" role="status">
          {line}
        </p>
      ))}
      {sections.map(([title, change, current, holder]) => (
        <Section
          key={title}
          title={title}
          change={change}
          current={current.value}
          holder={holder}
        />
      ))}
    </div>
  );

  return bgColor(
    <>
      {appBar("Edit Detail", leave)}
      <OfflineBar asOf={state.copiedAt.value} />
      <main class="edit-product">{design()}</main>
      <BottomActionBar label="SAVE" onClick={() => state.validation()} />
    </>,
  );
}
