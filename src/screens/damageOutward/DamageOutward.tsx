/*
 * Draws the damage outward form and its photo option dialog. The page makes one DamageOutwardState
 * and hands it dialogPhoto, so a tap on a photo column goes to the state, which calls back here
 * with what Camera and Gallery should do. The picked address lands in the slot's signal, and the
 * column reading that signal is drawn again. Photos and quantity live in the state, so they go
 * when the page does.
 */
import { useEffect, useState } from "preact/hooks";
import { useWillPop } from "../../navigation/NavigatorView";
import { navigator } from "../../navigation/navigator";
import { appBar, bgColor, DialogCard, text } from "../../kit/views/all_widget";
import { runScreenTask } from "../../kit/logic/request";
import {
  DamageOutwardState,
  type PhotoOptions,
  type PhotoSlot,
} from "./DamageOutwardState";
import "./damageOutward.css";

/**
 * Stands in for a slot that holds "", the state's mark for no picture.
 */
const placeholder = "assets/images/image_placeholder.png";

/**
 * Each button closes the dialog before the picker opens. A choice: a scan
 * closes it as back would.
 */
function dialogPhoto(options: PhotoOptions): void {
  // back() closes whatever is on top, which is still the dialog at this point; after the action
  // that might no longer be so.
  const act = (action: () => void) => () => {
    navigator.back();
    action();
  };
  // The dialog's own result is not used, since the buttons do the work; closing it without a
  // choice leaves the slots alone.
  void navigator.showChoice(() => (
    <DialogCard label="Velora Store">
      <h2 class="dialog-card__title">Velora Store</h2>
      <p class="photo-options__message">Choose Photo Option</p>
      <div class="dialog-card__actions dialog-card__actions--end">
        <button type="button" class="text-button" onClick={act(options.camera)}>
          Camera
        </button>
        <button
          type="button"
          class="text-button"
          onClick={act(options.gallery)}
        >
          Gallery
        </button>
      </div>
    </DialogCard>
  ));
}

function PhotoColumn(props: {
  state: DamageOutwardState;
  slot: PhotoSlot;
  caption: string;
}) {
  // Reading the signal while drawing ties this column to its slot, so a later pick shows without
  // further wiring.
  const picked = props.state.photos[props.slot].value;
  return (
    <button
      type="button"
      class="outward-column photo-slot"
      onClick={() => props.state.dialogPhoto(props.slot)}
    >
      {text(props.caption, 14, { fontWeight: 500 })}
      <img
        class="photo-slot__picture"
        src={picked === "" ? placeholder : picked}
        alt=""
        width={120}
        height={120}
      />
    </button>
  );
}

/** Damaged stock out of the warehouse; not connected to the service yet. */
export function DamageOutward() {
  // The initialiser runs at the first drawing; a new state at each drawing would lose the pictures
  // and the quantity.
  const [state] = useState(() => new DamageOutwardState(dialogPhoto));
  useEffect(() => runScreenTask(() => state.open()), [state]);
  // Its opener does not wait for it: back closes it with false.
  const close = () => navigator.back(false);
  // Sends the system back through the same function as the app bar's arrow, so both give the same
  // result.
  useWillPop(close);
  // The quantity field shows the state's text and writes each input back to it. Its inputMode is a
  // hint for the on-screen keyboard and checks nothing.
  const design = (
    <div class="outward-form">
      <div class="outward-sku">{text(state.sku, 18, { fontWeight: 700 })}</div>
      <div class="outward-row">
        <PhotoColumn state={state} slot="1" caption="Photo 1*" />
        <PhotoColumn state={state} slot="2" caption="Photo 2" />
        <label class="outward-column outward-qty">
          {text("QTY", 14, { fontWeight: 500 })}
          <input
            class="outward-qty__input"
            type="text"
            inputMode="numeric"
            placeholder="Enter QTY"
            autoComplete="off"
            value={state.quantity.value.value}
            onInput={(event) =>
              (state.quantity.text = event.currentTarget.value)
            }
          />
        </label>
      </div>
    </div>
  );
  const buttonT = (
    <p class="outward-notice">
      {"This feature is under development".toUpperCase()}
    </p>
  );
  return bgColor(
    <>
      {appBar("Damage Outward", close)}
      <main class="outward-main">
        {design}
        {buttonT}
      </main>
    </>,
  );
}
