// Where the warehouse menu goes on the screen; the login draws it.

/** Room kept free between the menu and the edges of what shows. */
const menuMargin = 8;
/** Entries the menu shows at least before it moves up over its dropdown. */
const fewestEntries = 3;

/**
 * Puts the menu under its dropdown within what shows of the screen (the
 * visual viewport: an on-screen keyboard takes the rest), moving it up when
 * too few entries fit below, and ends its list on a whole entry.
 */
export function placeMenu(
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
export function showMore(menu: HTMLElement, list: HTMLElement): void {
  const more = list.scrollTop + list.clientHeight < list.scrollHeight - 1;
  menu.classList.toggle("warehouse-menu--more", more);
}
