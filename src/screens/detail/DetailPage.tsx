/*
 * Draws a product's detail page from the signals of DetailPageState, or an empty notice while no
 * detail is held. The page makes one state, starts its loading after the first drawing, listens
 * for saved updates while it is mounted and disposes of the state when it goes. Stock and history
 * leave themselves out when they have nothing to show; the page itself decides about the pictures.
 * Taps go back to the state or its history, and the signals they change bring the next drawing.
 */
import { useKeyBurst } from "../../kit/views/useKeyBurst";
import { openScannedCode } from "../productList/open";
import { OfflineBar } from "../../kit/views/OfflineBar";
import { mdiArrowLeft, mdiPencil } from "@mdi/js";
import { useEffect, useState } from "preact/hooks";
import { showFullScreenPage } from "./FullScreenPage";
import { navigator } from "../../navigation/navigator";
import {
  bgColor,
  labelButton,
  noRecordFound,
} from "../../kit/views/all_widget";
import { IconButton } from "../../kit/views/IconButton";
import { runScreenTask } from "../../kit/logic/request";
import { DetailPageState } from "./DetailPageState";
import { avatarText, detailRows, textForm, type Data } from "./DetailVO";
import { PictureCarousel } from "./PictureCarousel";
import { StockChart } from "./StockChart";
import { movementLine, movementsPath } from "./history";
import type { ProductHistory } from "./productHistory";
import { endpointMissing } from "../../service/missingEndpoints";
import "./detail.css";

/** A section's title: a grey tab with rounded right-hand corners. */
function title(label: string) {
  return <h2 class="detail-title">{label}</h2>;
}

function keyStyle(label: string) {
  return <span class="detail-row__key">{label}</span>;
}

function keyValue(value: string) {
  return <span class="detail-row__value">{value}</span>;
}

/**
 * The avatar is made from the product's name and hidden from assistive technology, because the
 * name follows as readable text.
 */
function Header(props: { data: Data }) {
  const { data } = props;
  return (
    <div class="detail-header">
      <div class="detail-avatar" aria-hidden="true">
        <div class="detail-avatar__inner">{avatarText(data.name)}</div>
      </div>
      <div class="detail-header__text">
        <p class="detail-header__sku">{textForm(data.sku)}</p>
        <p class="detail-header__name">{textForm(data.name)}</p>
      </div>
    </div>
  );
}

/**
 * Cards are keyed by position, so a card is reused for whatever entry comes to stand there; that
 * suits cards without state of their own.
 */
function StockSection(props: { state: DetailPageState }) {
  const stock = props.state.stock.value;
  // Leaves out the title as well, so an empty list does not show as a heading with nothing under
  // it.
  if (stock.length === 0) return null;
  return (
    <section aria-label="Stock">
      {title("STOCK")}
      <ul class="stock-cards">
        {stock.map((entry, at) => (
          <li key={at} class="stock-card">
            <span class="stock-card__warehouse">
              {textForm(entry.warehouse)}
            </span>
            <span class="stock-card__stock">{textForm(entry.stock)}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

function ShowMore(props: { onClick: () => void }) {
  return labelButton("history-more", {
    label: "Show more",
    filled: false,
    onClick: props.onClick,
  });
}

/** The newest movements of this warehouse, under the chart of 30 days. */
function HistorySection(props: { history: ProductHistory }) {
  const { history } = props;
  const shown = history.shown.value;
  // Null covers a history not read yet, one that failed and one dropped with a copied detail. The
  // second check keeps the section away once the service has turned out not to offer movements.
  if (shown === null || endpointMissing(movementsPath)) return null;
  // The chart can be absent while the lines are shown. "Show more" depends on moreBeforeId, the id
  // to page on from; null means the oldest movement is already listed.
  return (
    <section aria-label="History">
      {title("HISTORY")}
      <div class="history-box">
        {shown.chart && <StockChart chart={shown.chart} />}
        {shown.movements.length === 0 ? (
          <p class="history-none">No movements yet.</p>
        ) : (
          <ol class="history-lines">
            {shown.movements.map((movement) => (
              <li key={movement.id} class="history-line">
                {movementLine(movement)}
              </li>
            ))}
          </ol>
        )}
        {shown.moreBeforeId !== null && (
          <ShowMore onClick={() => runScreenTask(() => history.showMore())} />
        )}
      </div>
    </section>
  );
}

/**
 * The label is also the row's key, so detailRows must not give the same label twice.
 */
function DetailsSection(props: { data: Data }) {
  return (
    <section aria-label="Details">
      {title("DETAILS")}
      <dl class="detail-box">
        {detailRows(props.data).map(([label, value]) => (
          <div key={label} class="detail-row">
            <dt>{keyStyle(label)}</dt>
            <dd>{keyValue(value)}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

/** One product's stock, master data and pictures. */
export function DetailPage() {
  // The gallery opener is passed in, so the state can open it without importing a view, and tests
  // can hand it a recorder instead.
  const [state] = useState(() => new DetailPageState(showFullScreenPage));
  // A product in hand: its code opens it from here too.
  useKeyBurst((code) => openScannedCode(code, "keyboard"));
  // Opening and disposal share one effect, so the state that was opened is the one disposed of
  // when the page goes.
  useEffect(() => {
    runScreenTask(() => state.opened());
    return () => state.dispose();
  }, [state]);
  // watchSaves returns its own stop function, which the effect uses as cleanup; without that, a
  // closed page would go on asking for its product after each save.
  useEffect(() => state.watchSaves(), [state]);
  // Also null while the first load is under way, so the empty notice shows until a detail arrives.
  const data = state.detail.value;
  // showsEdit reads the stored setting at each drawing, so the pencil follows a change at the next
  // one. copiedAt is null for data from the service and a time for data kept on the device, which
  // is what the offline bar goes by.
  return bgColor(
    <>
      <header class="app-bar">
        <IconButton
          label="Back"
          icon={mdiArrowLeft}
          onClick={() => navigator.back()}
        />
        <h1 class="app-bar__title detail-bar__title">DETAILS</h1>
        {state.showsEdit() && (
          <IconButton
            label="Edit"
            icon={mdiPencil}
            onClick={() => state.edit()}
          />
        )}
      </header>
      <OfflineBar asOf={state.copiedAt.value} />
      <main class="detail-page">
        {data === null ? (
          noRecordFound()
        ) : (
          <>
            <Header data={data} />
            {state.images.value.length > 0 && <PictureCarousel state={state} />}
            <StockSection state={state} />
            <HistorySection history={state.history} />
            <DetailsSection data={data} />
          </>
        )}
      </main>
    </>,
  );
}
