import { mdiChevronDown, mdiMenuDown } from "@mdi/js";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useWillPop } from "../../navigation/NavigatorView";
import { navigator } from "../../navigation/navigator";
import { appBar, bgColor, VerticalGap } from "../../widgets/all_widget";
import { inputField } from "../../widgets/extensions";
import { Icon } from "../../widgets/Icon";
import { runScreenTask } from "../../widgets/request";
import { LoginState } from "./LoginState";
import "./login.css";

/** Room kept free between the menu and the edges of what shows. */
const menuMargin = 8;
/** Entries the menu shows at least before it moves up over its dropdown. */
const fewestEntries = 3;

/**
 * Puts the menu under its dropdown within what shows of the screen (the
 * visual viewport: an on-screen keyboard takes the rest), moving it up when
 * too few entries fit below, and ends its list on a whole entry.
 */
function placeMenu(
  anchor: HTMLElement,
  menu: HTMLElement,
  list: HTMLElement,
): void {
  const view = window.visualViewport;
  const shownTop = (view?.offsetTop ?? 0) + menuMargin;
  const shownBottom =
    (view ? view.offsetTop + view.height : window.innerHeight) - menuMargin;
  const box = anchor.getBoundingClientRect();
  list.style.maxHeight = "";
  // Where each entry ends in the list, and the menu without its list.
  const listTop = list.getBoundingClientRect().top - list.scrollTop;
  const ends = [...list.children].map(
    (entry) => entry.getBoundingClientRect().bottom - listTop,
  );
  const frame = menu.offsetHeight - list.clientHeight;
  const needed = frame + (ends[Math.min(fewestEntries, ends.length) - 1] ?? 0);
  const top = Math.max(
    shownTop,
    Math.min(box.bottom + 4, shownBottom - needed),
  );
  menu.style.top = `${top}px`;
  menu.style.left = `${box.left}px`;
  menu.style.width = `${box.width}px`;
  // The last entry that fits whole ends the list; at least one shows.
  const room = shownBottom - top - frame;
  const fits = ends.filter((end) => end <= room);
  const last = fits.at(-1) ?? ends[0];
  if (last !== undefined && last < list.scrollHeight)
    list.style.maxHeight = `${last}px`;
  showMore(menu, list);
}

/** Marks a menu whose list has more entries below the last one shown. */
function showMore(menu: HTMLElement, list: HTMLElement): void {
  const more = list.scrollTop + list.clientHeight < list.scrollHeight - 1;
  menu.classList.toggle("warehouse-menu--more", more);
}

function WarehouseMenu(props: { state: LoginState; anchor: HTMLElement }) {
  const { state, anchor } = props;
  const search = state.search;
  const entries = state.shownEntries.value;
  const menu = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  useLayoutEffect(() => {
    const place = (): void => {
      if (menu.current && list.current)
        placeMenu(anchor, menu.current, list.current);
    };
    place();
    const view = window.visualViewport;
    view?.addEventListener("resize", place);
    view?.addEventListener("scroll", place);
    window.addEventListener("resize", place);
    return () => {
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

function WarehouseDropdown(props: { state: LoginState }) {
  const { state } = props;
  const box = useRef<HTMLButtonElement>(null);
  const label = state.shownLabel.value;
  const open = (): void => {
    const anchor = box.current;
    if (anchor === null || state.warehouses.value.length === 0) return;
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
  const [state] = useState(() => new LoginState());
  const { controller } = state;
  useEffect(() => runScreenTask(() => state.opened()), [state]);
  useWillPop(() => state.willPop());
  return bgColor(
    <>
      {appBar("Login", () => state.willPop())}
      <form
        class="login"
        aria-label="Sign in"
        noValidate
        onSubmit={(event) => {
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
        <button type="submit" class="login__sign-in">
          SIGN IN
        </button>
      </form>
    </>,
  );
}
