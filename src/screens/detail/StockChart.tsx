import { dayOf } from "../../service/waitingUpdate";
import {
  chartDrawing,
  chartText,
  drawingHeight,
  drawingWidth,
  type StockChart as Chart,
} from "./stockChart";

/**
 * The stock over 30 days. The lines stretch to the box; the figures are
 * text over it, so they keep the worker's text size.
 */
export function StockChart(props: { chart: Chart }) {
  const { chart } = props;
  const drawing = chartDrawing(chart);
  return (
    <figure class="stock-chart" role="img" aria-label={chartText(chart)}>
      <div class="stock-chart__plot" aria-hidden="true">
        <svg
          class="stock-chart__lines"
          viewBox={`0 0 ${drawingWidth} ${drawingHeight}`}
          preserveAspectRatio="none"
        >
          {drawing.threshold !== "" && (
            <polyline
              class="stock-chart__threshold"
              points={drawing.threshold}
            />
          )}
          <polyline class="stock-chart__stock" points={drawing.stock} />
        </svg>
        {drawing.labels.map((label) => (
          <span
            key={label.side}
            class="stock-chart__figure"
            style={{
              left: `${label.x}%`,
              top: `${label.y}%`,
              // Shifted by its own width as far as it stands along, so it
              // never leaves the box at either end.
              transform: `translate(-${label.x}%, ${label.side === "above" ? "-100%" : "0"})`,
            }}
          >
            {label.value}
          </span>
        ))}
      </div>
      <div class="stock-chart__days" aria-hidden="true">
        <span>{dayOf(chart.fromMs)}</span>
        {drawing.threshold !== "" && (
          <span class="stock-chart__key">
            <svg viewBox="0 0 24 4" class="stock-chart__key-line">
              <line
                class="stock-chart__threshold"
                x1="0"
                y1="2"
                x2="24"
                y2="2"
              />
            </svg>
            threshold
          </span>
        )}
        <span>{dayOf(chart.toMs)}</span>
      </div>
    </figure>
  );
}
