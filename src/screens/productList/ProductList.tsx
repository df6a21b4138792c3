import { mdiClose, mdiMagnify } from "@mdi/js";
import { useEffect, useRef, useState } from "preact/hooks";
import { navigator } from "../../navigation/navigator";
import { localStore } from "../../service/localStore";
import { asText } from "../../service/records";
import {
  appBar,
  bgColor,
  DialogButton,
  DialogCard,
} from "../../kit/views/all_widget";
import { IconButton } from "../../kit/views/IconButton";
import { listBarActions } from "../../kit/views/listBar";
import { PagedListView } from "../../kit/views/PagedListView";
import { OfflineBar } from "../../kit/views/OfflineBar";
import { runScreenTask } from "../../kit/logic/request";
import { ScanButton, scanCode } from "../../kit/views/scan";
import { productLabelScan } from "../../kit/logic/scanSearch";
import { useKeyBurst } from "../../kit/views/useKeyBurst";
import { askTwoWays } from "../../kit/views/askTwoWays";
import type { Pro } from "../../service/ProductListVo";
import {
  linkQuestion,
  ProductListState,
  type RowActions,
} from "./ProductListState";
import "./productList.css";

/**
 * "Select Option": each button closes the dialog, then acts. A choice: the
 * next scan closes it and goes on.
 */
function showRowActions(actions: RowActions): void {
  const act = (action: () => void) => () => {
    navigator.back();
    action();
  };
  void navigator.showChoice(() => (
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

/** "+4 waiting" or "updating": its own view, so only it redraws. */
function RowMark(props: { state: ProductListState; productId: string }) {
  const mark = props.state.rowMark(props.productId);
  return mark === null ? null : <span class="list-card__mark">{mark}</span>;
}

function SearchArea(props: { state: ProductListState }) {
  const { search } = props.state;
  const form = useRef<HTMLFormElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const opened = props.state.searchOpened.value;
  // On a list scrolled far down the field would open out of sight.
  useEffect(() => {
    if (opened === null) return;
    form.current?.closest(".paged-list")?.scrollTo({ top: 0 });
    if (opened.focus) field.current?.focus();
  }, [opened]);
  return (
    <form
      ref={form}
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
          ref={field}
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
        onClick={() => runScreenTask(() => props.state.scanAndSearch())}
      />
      <IconButton label="Search" icon={mdiMagnify} tone="ink" type="submit" />
    </form>
  );
}

/** The catalogue of the worker's warehouse, all or below threshold. */
export function ProductList() {
  const [state] = useState(
    () =>
      new ProductListState(
        showRowActions,
        () => scanCode(productLabelScan(localStore())),
        (code) => askTwoWays(linkQuestion(code), ["Cancel", "Link"]),
      ),
  );
  useEffect(() => runScreenTask(() => state.open()), [state]);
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
          <RowMark state={state} productId={asText(product.id)} />
        </span>
      </span>
      <span class="list-badge">
        {asText(product.stock_physical_sub_location)}
      </span>
    </button>
  ));
  // A keyboard scanner's code searches wherever the focus is, the search
  // area open or not.
  useKeyBurst((code) =>
    runScreenTask(() => state.searchScanned(code, "keyboard")),
  );
  const searchOpen = state.searchOpen.value;
  return bgColor(
    <div class="product-list">
      {appBar(
        state.title.value,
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
      <OfflineBar asOf={state.list.copiedAt.value} />
      <PagedListView
        list={state.list}
        label="Products"
        row={listDesign}
        header={searchOpen ? <SearchArea state={state} /> : undefined}
      />
    </div>,
  );
}
