/*
 * Draws the sign-in page and its warehouse menu over one LoginState, which holds the fields, the
 * warehouse list, the search text and the choice. The dropdown opens the menu through the
 * navigator, the menu writes the choice back into the state, and submitting the form hands over to
 * the controller's validation. The components keep only element references for themselves.
 */
import { mdiChevronDown, mdiMenuDown } from "@mdi/js";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { useWillPop } from "../../navigation/NavigatorView";
import { navigator } from "../../navigation/navigator";
import { appBar, bgColor, VerticalGap } from "../../kit/views/all_widget";
import { inputField } from "../../kit/views/extensions";
import { Icon } from "../../kit/views/Icon";
import { runScreenTask } from "../../kit/logic/request";
import { LoginState } from "./LoginState";
import { placeMenu, showMore } from "./menuPlacement";
import "./login.css";

/**
 * The menu is placed against the dropdown's button, passed in as the anchor. Typing changes the
 * state's search text, which narrows the entries; the selected one is found by comparing label
 * texts.
 */
function WarehouseMenu(props: { state: LoginState; anchor: HTMLElement }) {
  const { state, anchor } = props;
  const search = state.search;
  const entries = state.shownEntries.value;
  const menu = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  // A layout effect runs before the browser paints, so the menu is not seen in a wrong place
  // first. It runs again when the entries change, because a shorter or longer list changes the
  // menu's size.
  useLayoutEffect(() => {
    const place = (): void => {
      if (menu.current && list.current)
        placeMenu(anchor, menu.current, list.current);
    };
    place();
    // The visual viewport also changes when an on-screen keyboard opens or the page is zoomed,
    // which the window's own resize may not report. It can be absent, hence the optional calls.
    const view = window.visualViewport;
    view?.addEventListener("resize", place);
    view?.addEventListener("scroll", place);
    window.addEventListener("resize", place);
    return () => {
      // Each run of the effect makes a new place function, so exactly this one has to be removed;
      // otherwise old listeners would pile up with every search.
      view?.removeEventListener("resize", place);
      view?.removeEventListener("scroll", place);
      window.removeEventListener("resize", place);
    };
  }, [anchor, entries]);
  return (
    <div
      ref={menu}
      class="warehouse-menu"
      role="dialog"
      aria-label="Choose a warehouse"
    >
      <input
        class="warehouse-menu__search"
        type="search"
        placeholder="Search..."
        aria-label="Search warehouses"
        value={search.value.value}
        onInput={(event) => (search.text = event.currentTarget.value)}
      />
      {entries.length === 0 && (
        <p class="warehouse-menu__none" role="status">
          No warehouse matches
        </p>
      )}
      <ul
        ref={list}
        class="warehouse-menu__entries"
        role="listbox"
        aria-label="Warehouses"
        onScroll={(event) =>
          menu.current && showMore(menu.current, event.currentTarget)
        }
      >
        {entries.map((entry, at) => (
          <li key={at} role="none">
            <button
              type="button"
              role="option"
              class="warehouse-menu__entry"
              aria-selected={entry === state.shownLabel.value}
              onClick={() => {
                // The choice is stored before the menu closes, so it is already in place when
                // menuClosed runs.
                state.choose(entry);
                navigator.back();
              }}
            >
              {entry}
            </button>
          </li>
        ))}
      </ul>
      <div class="warehouse-menu__more" aria-hidden="true">
        <Icon path={mdiChevronDown} size={20} />
      </div>
    </div>
  );
}

/**
 * Shows the chosen label, or a hint in its own style while the label is null.
 */
function WarehouseDropdown(props: { state: LoginState }) {
  const { state } = props;
  const box = useRef<HTMLButtonElement>(null);
  const label = state.shownLabel.value;
  const open = (): void => {
    const anchor = box.current;
    // With no warehouses loaded a tap does nothing, so an empty menu is not opened.
    if (anchor === null || state.warehouses.value.length === 0) return;
    // The promise settles when the menu closes, so menuClosed follows a choice as well as a
    // dismissal.
    void navigator
      .show("menu", () => <WarehouseMenu state={state} anchor={anchor} />)
      .then(() => state.menuClosed());
  };
  return (
    <button
      ref={box}
      type="button"
      class="warehouse-dropdown"
      aria-haspopup="listbox"
      aria-label="Warehouse"
      onClick={open}
    >
      <span
        class={
          label === null
            ? "warehouse-dropdown__text warehouse-dropdown__text--hint"
            : "warehouse-dropdown__text"
        }
      >
        {label ?? "Select Warehouse"}
      </span>
      <Icon path={mdiMenuDown} />
    </button>
  );
}

/** Sign-in with phone, password and warehouse. */
export function Login() {
  // Made once per mount; a new state on each render would lose the typed text and the choice.
  const [state] = useState(() => new LoginState());
  const { controller } = state;
  // Starts before the first paint: a list that came early shows at once.
  useLayoutEffect(() => runScreenTask(() => state.opened()), [state]);
  // The back key and the bar's back button share the same handler, so both leave the page by the
  // same rules.
  useWillPop(() => state.willPop());
  return bgColor(
    <>
      {appBar("Login", () => state.willPop())}
      <form
        class="login"
        aria-label="Sign in"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. The form is
          // also marked noValidate, which leaves the checks and their messages to the controller.
          event.preventDefault();
          controller.validate();
        }}
      >
        <img
          class="login__logo"
          src="assets/images/logo.png"
          alt="WMS"
          width={100}
          height={100}
        />
        {inputField(
          controller.phone,
          "Enter Phone Number",
          "phone",
          "Phone Number",
          controller.isMobileValid,
          { form: controller.formKey },
        )}
        {inputField(
          controller.password,
          "Enter Password",
          "password",
          "Password",
          controller.isPasswordValid,
          { form: controller.formKey, obscure: true },
        )}
        <VerticalGap height={15} />
        <WarehouseDropdown state={state} />
        <VerticalGap height={35} />
        <button type="submit" class="solid-button login__sign-in">
          SIGN IN
        </button>
      </form>
    </>,
  );
}
