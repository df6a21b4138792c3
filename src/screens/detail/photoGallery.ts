// The gallery's swiping and zooming, loaded only when a picture is opened.
import PhotoSwipe, { type SlideData, type ZoomLevelOption } from "photoswipe";
import "photoswipe/style.css";
import {
  panHeldAtFloor,
  zoomLimits,
  type Size,
  type ZoomLimits,
} from "./zoomLimits";

export interface GalleryPictures {
  /** The addresses in order; null where there is no picture to load. */
  readonly addresses: readonly (string | null)[];
  readonly index: number;
  /** Shown for a picture that has no address or cannot be loaded. */
  readonly placeholder: string;
}

type Measured = Size | "failed";
type ZoomLevel = Parameters<
  Extract<ZoomLevelOption, (level: never) => number>
>[0];

/** Its natural size, or "failed" when it does not load or has none. */
function measure(address: string): Promise<Measured> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () =>
      resolve(
        image.naturalWidth > 0 && image.naturalHeight > 0
          ? { x: image.naturalWidth, y: image.naturalHeight }
          : "failed",
      );
    image.onerror = () => resolve("failed");
    image.src = address;
  });
}

function limitsOf(level: ZoomLevel): ZoomLimits | null {
  const picture = level.elementSize;
  const page = level.panAreaSize;
  if (!picture || !page || picture.x <= 0 || picture.y <= 0) return null;
  return zoomLimits(picture, page);
}

const html = (markup: string): SlideData => ({ html: markup });

/**
 * Opens the swipe gallery inside `host`, which it fills; gives back the
 * function that takes it down again. Closing is the page's business: the
 * gallery itself never closes.
 */
export function openPhotoGallery(
  host: HTMLElement,
  pictures: GalleryPictures,
): () => void {
  const { addresses, placeholder } = pictures;
  const measured = new Map<number, Measured>();
  const measuring = new Set<number>();
  let open = true;

  const loading = html(
    '<div class="gallery-slide"><div class="progress-spinner"></div></div>',
  );
  const missing = html(
    `<div class="gallery-slide"><img class="gallery-slide__placeholder" src="${placeholder}" alt="No picture"></div>`,
  );

  const pswp = new PhotoSwipe({
    dataSource: addresses.map(() => ({})),
    index: pictures.index,
    appendToEl: host,
    getViewportSizeFn: () => ({ x: host.clientWidth, y: host.clientHeight }),
    padding: { top: 0, bottom: 0, left: 0, right: 0 },
    bgOpacity: 1,
    // A bounce at either end instead of wrapping round.
    loop: false,
    showHideAnimationType: "none",
    initialZoomLevel: (level) => limitsOf(level)?.contained ?? 1,
    secondaryZoomLevel: (level) => limitsOf(level)?.secondary ?? 1,
    maxZoomLevel: (level) => limitsOf(level)?.max ?? 1,
    // Only the page's close button and the back key close the gallery.
    escKey: false,
    pinchToClose: false,
    closeOnVerticalDrag: false,
    clickToCloseNonZoomable: false,
    imageClickAction: "zoom",
    tapAction: false,
    bgClickAction: false,
    doubleTapAction: "zoom",
    // The close button lies outside the gallery and must stay reachable.
    trapFocus: false,
    returnFocus: false,
    zoom: false,
    close: false,
    counter: false,
    arrowPrev: false,
    arrowNext: false,
    errorMsg: "The picture cannot be loaded",
  });

  pswp.addFilter("itemData", (_data, index) => {
    const address = addresses[index] ?? null;
    const size = measured.get(index);
    if (address === null || size === "failed") return missing;
    if (size === undefined) {
      if (!measuring.has(index)) {
        measuring.add(index);
        void measure(address).then((result) => {
          measured.set(index, result);
          if (open) pswp.refreshSlideContent(index);
        });
      }
      return loading;
    }
    return {
      src: address,
      width: size.x,
      height: size.y,
      alt: `Picture ${index + 1} of ${addresses.length}`,
    };
  });

  // The library keeps its own lower bound and "fit" at the picture's natural
  // size at most; the gallery's are the contained scale's.
  pswp.on("zoomLevelsUpdate", ({ zoomLevels }) => {
    const limits = limitsOf(zoomLevels);
    if (limits === null) return;
    zoomLevels.fit = limits.contained;
    zoomLevels.fill = limits.covered;
    zoomLevels.min = limits.min;
  });

  // Under the fingers the library lets a pinch sink below its lowest scale,
  // springing back on release; the gallery's floor holds there too.
  pswp.on("zoomPanUpdate", ({ slide }) => {
    const floor = slide.zoomLevels.min;
    if (slide.currZoomLevel >= floor) return;
    const pan = panHeldAtFloor(
      slide.pan,
      { x: slide.width, y: slide.height },
      slide.currZoomLevel,
      floor,
    );
    slide.pan.x = pan.x;
    slide.pan.y = pan.y;
    slide.setZoomLevel(floor);
    slide.applyCurrentZoomPan();
  });

  pswp.init();
  // The page around it is the dialog; the gallery is one group inside it.
  pswp.element?.setAttribute("role", "group");
  pswp.element?.setAttribute("aria-label", "Gallery");
  return () => {
    open = false;
    pswp.destroy();
  };
}
