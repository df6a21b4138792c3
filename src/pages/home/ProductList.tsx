import { mdiClose, mdiMagnify } from "@mdi/js";
import { useEffect, useState } from "preact/hooks";
import { navigator } from "../../navigation/navigator";
import { asText } from "../../service/records";
import {
  appBar,
  bgColor,
  DialogButton,
  DialogCard,
} from "../../widgets/all_widget";
import { IconButton } from "../../widgets/IconButton";
import { listBarActions } from "../../widgets/listBar";
import { PagedListView } from "../../widgets/PagedListView";
import { runScreenTask } from "../../widgets/request";
import { ScanButton, scanCode } from "../../widgets/scan";
import { useKeyBurst } from "../../widgets/useKeyBurst";
import type { Pro } from "./ProductListVo";
import { ProductListState, type RowActions } from "./ProductListState";
import "./productList.css";

/** "Select Option": each button closes the dialog, then acts. */
function showRowActions(actions: RowActions): void {
  const act = (action: () => void) => () => {
    navigator.back();
    action();
  };
  void navigator.show("dialog", () => (
    <DialogCard label="Select Option">
      <p class="dialog-card__message row-actions__title">Select Option</p>
      <div class="dialog-card__actions">
        <DialogButton label="Edit" filled={false} onClick={act(actions.edit)} />
        <DialogButton label="Detail" filled onClick={act(actions.detail)} />
        <button type="button" hidden onClick={act(actions.outward)}>
          D Outward
        </button>
      </div>
    </DialogCard>
  ));
}

function SearchArea(props: { state: ProductListState }) {
  const { search } = props.state;
  return (
    <form
      class="sku-search"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        props.state.searchData(search.text);
      }}
    >
      <label class="sku-search__box">
        <span class="sku-search__label">Search By SKU</span>
        <input
          class="sku-search__input"
          type="search"
          placeholder="Search By SKU"
          enterKeyHint="search"
          autoComplete="off"
          value={search.value.value}
          onInput={(event) => (search.text = event.currentTarget.value)}
        />
      </label>
      <ScanButton
        label="Scan a barcode"
        onClick={() =>
          void scanCode({ title: "Scan a product label" }).then((code) => {
            if (code !== null) props.state.searchScanned(code);
          })
        }
      />
      <IconButton label="Search" icon={mdiMagnify} tone="ink" type="submit" />
    </form>
  );
}

/** The catalogue of the worker's warehouse, all or below threshold. */
export function ProductList() {
  const [state] = useState(() => new ProductListState(showRowActions));
  useEffect(() => runScreenTask(() => state.list.open()), [state]);
  useEffect(() => state.watchSaves(), [state]);
  // One row view for the screen's life, so loaded blocks are not redrawn.
  const [listDesign] = useState(() => (product: Pro, index: number) => (
    <button
      type="button"
      class="list-card"
      onClick={() => state.rowTapped(index)}
    >
      <span class="list-card__text">
        <span class="list-card__title">{asText(product.sku)}</span>
        <span class="list-card__line">
          {`${asText(product.stock)}/${asText(product.stock_reserve_threshold)}`}
        </span>
      </span>
      <span class="list-badge">
        {asText(product.stock_physical_sub_location)}
      </span>
    </button>
  ));
  // A keyboard scanner's code searches whether the search area is open or not.
  const keys = useKeyBurst((code) => state.searchScanned(code));
  const searchOpen = state.searchOpen.value;
  return bgColor(
    <div class="product-list" ref={keys}>
      {appBar(
        state.title,
        undefined,
        <>
          <IconButton
            label={searchOpen ? "Close search" : "Search"}
            icon={searchOpen ? mdiClose : mdiMagnify}
            expanded={searchOpen}
            onClick={() => state.toggleSearch()}
          />
          {listBarActions(state)}
        </>,
      )}
      <PagedListView
        list={state.list}
        label="Products"
        row={listDesign}
        header={searchOpen ? <SearchArea state={state} /> : undefined}
      />
    </div>,
  );
}
