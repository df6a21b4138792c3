/*
 * Draws the stock update form: three sections, each pairing a disabled box that shows the current
 * figure with an editable box for the new one. Typing writes into text holders owned by one
 * EditProductState, and the current figures are read from that state's signals. The location box
 * can also be filled by a scan. SAVE hands over no values: the state reads its own holders, checks
 * them and starts the sending.
 */
import { mdiArrowRight, mdiPlus } from "@mdi/js";
import { useEffect, useId, useState } from "preact/hooks";
import {
  appBar,
  bgColor,
  showDialogCommon,
  text,
} from "../../widgets/all_widget";
import type { TextHolder } from "../../widgets/form";
import { Icon } from "../../widgets/Icon";
import { runScreenTask } from "../../widgets/request";
import { ScanButton, scanInto } from "../../widgets/scan";
import { valid } from "../../widgets/validators";
import { EditProductState, locationFormatMessage } from "./EditProductState";
import "./editProduct.css";

/**
 * The id sits on the caption so that a box can point to it through aria-labelledby; no label
 * element ties the two together.
 */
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

/** A worker moving stock scans the bin label into the location box. */
function scanBinLabel(holder: TextHolder): void {
  void scanInto(holder, {
    title: "Scan the bin label",
    // Null accepts the code and a message turns it down. validation() tests the location with the
    // same pattern on SAVE, so a scanned bin and a typed one, such as B169, meet one rule.
    accept: (code) => (valid().test(code) ? null : locationFormatMessage),
  });
}

/** An editable box; the location box takes ordinary text, at most four characters. */
function textForm(
  holder: TextHolder,
  hint: string,
  isLocation: boolean,
  labelledBy: string,
) {
  // maxLength limits what the user types, not a value set by code, so a scanned text is held to
  // the format by the accept check instead. The numeric inputMode just picks the on-screen
  // keyboard and filters nothing.
  const box = (
    <input
      class="edit-box"
      type="text"
      inputMode={isLocation ? "text" : "numeric"}
      maxLength={isLocation ? 4 : undefined}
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
        class="scan-button edit-box-scan__button"
        onClick={() => scanBinLabel(holder)}
      />
    </div>
  );
}

/**
 * Names the box by section title and caption together, because "Current" alone occurs in two
 * sections: a screen reader gets "Location Update Current" and "Change Threshold Current".
 */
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

function Section(props: {
  title: string;
  current: [caption: string, value: string];
  icon: string;
  iconLabel: string;
  holder: TextHolder;
  caption: string;
  hint: string;
  /**
   * Left out, it counts as false. Set, it brings the scan button, the text keyboard and the length
   * limit.
   */
  isLocation?: boolean;
}) {
  // Gives each section its own id prefix, so the title, current and new ids of the three sections
  // do not clash on the page.
  const id = useId();
  const sectionId = `${id}-title`;
  const [currentCaption, currentValue] = props.current;
  return (
    <section class="edit-section" aria-labelledby={sectionId}>
      <h2 id={sectionId} class="edit-section__band">
        {props.title}
      </h2>
      <div class="edit-section__row">
        {designCommonLabel(
          currentCaption,
          currentValue,
          sectionId,
          `${id}-current`,
        )}
        <span
          class="edit-section__icon"
          role="img"
          aria-label={props.iconLabel}
        >
          <Icon path={props.icon} />
        </span>
        <div class="edit-column">
          {textLabel(props.caption, `${id}-new`)}
          {textForm(
            props.holder,
            props.hint,
            props.isLocation ?? false,
            `${sectionId} ${id}-new`,
          )}
        </div>
      </div>
    </section>
  );
}

/** The stock update of one product: stock inward, location and threshold. */
export function EditProduct() {
  const [state] = useState(
    () => new EditProductState((message) => void showDialogCommon(message)),
  );
  // opened() first refills the boxes from an update that is being replaced, then shows the current
  // figures if the phone is online; offline those boxes stay empty.
  useEffect(() => runScreenTask(() => state.opened()), [state]);

  const design = () => (
    <div class="edit-product__form">
      <Section
        title="Stock Inward"
        current={["Current Stock", state.currentStock.value]}
        icon={mdiPlus}
        iconLabel="plus"
        holder={state.add}
        caption="Add"
        hint="Enter QTY"
      />
      <Section
        title="Location Update"
        current={["Current", state.currentLocation.value]}
        icon={mdiArrowRight}
        iconLabel="becomes"
        holder={state.location}
        caption="New"
        hint=""
        isLocation
      />
      <Section
        title="Change Threshold"
        current={["Current", state.currentThreshold.value]}
        icon={mdiArrowRight}
        iconLabel="becomes"
        holder={state.threshold}
        caption="New"
        hint="Enter QTY"
      />
    </div>
  );

  const button = () => (
    <div class="edit-product__bar">
      <button
        type="button"
        class="edit-product__save"
        onClick={() => state.validation()}
      >
        SAVE
      </button>
    </div>
  );

  return bgColor(
    <>
      {appBar("Edit Detail")}
      <main class="edit-product">{design()}</main>
      {button()}
    </>,
  );
}
