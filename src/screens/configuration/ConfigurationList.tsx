import { mdiArrowRight } from "@mdi/js";
import type { Signal } from "@preact/signals-core";
import type { ComponentChildren, CSSProperties } from "preact";
import { useEffect, useId, useState } from "preact/hooks";
import { useWillPop } from "../../navigation/NavigatorView";
import { AppGlobals } from "../../utils/appGlobals";
import {
  appBar,
  bgColor,
  closeKeyboard,
  noRecordFound,
  text,
} from "../../kit/views/all_widget";
import { Icon } from "../../kit/views/Icon";
import { runScreenTask } from "../../kit/logic/request";
import {
  ConfigurationListState,
  sortFieldLines,
  sortOrders,
  stockFilters,
  type Choice,
} from "./ConfigurationListState";
import "./configuration.css";

/** The text style of the choice labels. */
export const style = (): CSSProperties => ({
  color: "#fff",
  fontSize: "16px",
});

function Section(props: {
  title: string;
  titleId: string;
  children: ComponentChildren;
}) {
  return (
    <section class="configuration__section" aria-labelledby={props.titleId}>
      <h2 class="configuration__band" id={props.titleId}>
        {text(props.title, 20, { fontWeight: 700 })}
      </h2>
      {props.children}
    </section>
  );
}

/** Radio buttons on lines; a chosen one is replaced only by another. */
function RadioGroup(props: {
  name: string;
  labelledBy: string;
  lines: readonly (readonly Choice[])[];
  bound: Signal<string | null>;
}) {
  const { name, bound } = props;
  return (
    <div
      class="configuration__choices"
      role="radiogroup"
      aria-labelledby={props.labelledBy}
    >
      {props.lines.map((line, at) => (
        <div key={at} class="configuration__line">
          {line.map((choice) => (
            <label key={choice.value} class="configuration__choice">
              <input
                type="radio"
                class="configuration__radio"
                name={name}
                value={choice.value}
                checked={bound.value === choice.value}
                onChange={() => (bound.value = choice.value)}
              />
              <span style={style()}>{choice.label}</span>
            </label>
          ))}
        </div>
      ))}
    </div>
  );
}

/** One range box: light, borderless, large centred digits. */
function textForm(holder: Signal<string>, id: string) {
  return (
    <input
      id={id}
      class="configuration__box"
      type="text"
      inputMode="numeric"
      enterKeyHint="done"
      autoComplete="off"
      value={holder.value}
      onInput={(event) => (holder.value = event.currentTarget.value)}
      onKeyDown={(event) => event.key === "Enter" && closeKeyboard()}
    />
  );
}

function Range(props: { state: ConfigurationListState; id: string }) {
  const { state, id } = props;
  const bound = (caption: string, holder: Signal<string>) => (
    <div class="configuration__bound">
      <label for={`${id}-${caption}`}>{text(caption, 16)}</label>
      {textForm(holder, `${id}-${caption}`)}
    </div>
  );
  return (
    <div class="configuration__range">
      {bound("From", state.fromText)}
      <span class="configuration__arrow">
        <Icon path={mdiArrowRight} size={28} />
      </span>
      {bound("To", state.toText)}
    </div>
  );
}

/** One location cell: the enlarged checkbox and the location's text. */
function design(state: ConfigurationListState, index: number) {
  const location = state.userLocations.value[index] ?? "";
  return (
    <label key={index} class="configuration__cell">
      <input
        type="checkbox"
        class="configuration__checkbox"
        checked={state.isTicked(location)}
        onChange={() => state.toggleLocation(location)}
      />
      <span class="configuration__cell-text">{location}</span>
    </label>
  );
}

function button(state: ConfigurationListState) {
  return (
    <button
      type="button"
      class="configuration__submit"
      onClick={() => state.submit()}
    >
      SUBMIT
    </button>
  );
}

/** The listing preferences that the list screens send with their pages. */
export function ConfigurationList() {
  const [state] = useState(() => new ConfigurationListState());
  const id = useId();
  useEffect(() => runScreenTask(() => state.open()), [state]);
  useWillPop(() => state.willPop());
  const locations = state.userLocations.value;
  return bgColor(
    <>
      {appBar("Configuration", () => state.willPop())}
      <main class="configuration">
        {!AppGlobals.locationFilterOnly && (
          <>
            <Section title="Filter By Stock" titleId={`${id}-stock`}>
              <RadioGroup
                name={`${id}-stock`}
                labelledBy={`${id}-stock`}
                lines={[stockFilters]}
                bound={state.stockFilter}
              />
              <Range state={state} id={id} />
            </Section>
            <Section title="Filter By Order" titleId={`${id}-order`}>
              <RadioGroup
                name={`${id}-order`}
                labelledBy={`${id}-order`}
                lines={[sortOrders]}
                bound={state.sortOrder}
              />
            </Section>
            <Section title="Filter By Field" titleId={`${id}-field`}>
              <RadioGroup
                name={`${id}-field`}
                labelledBy={`${id}-field`}
                lines={sortFieldLines}
                bound={state.sortField}
              />
            </Section>
          </>
        )}
        <Section title="Filter By Location" titleId={`${id}-location`}>
          {locations.length === 0 ? (
            noRecordFound()
          ) : (
            <div
              class="configuration__grid"
              role="group"
              aria-labelledby={`${id}-location`}
            >
              {locations.map((_, index) => design(state, index))}
            </div>
          )}
        </Section>
      </main>
      {button(state)}
    </>,
  );
}
