/*
 * Draws a slide for each picture at once and attaches the swiping to that markup after a dynamic
 * import. The effect runs again when the state object or the picture array changes, taking the old
 * carousel down first. The position passes both ways: the state gives the starting slide, and each
 * selection is reported back to it.
 */
import type { EmblaCarouselType } from "embla-carousel";
import { useEffect, useRef } from "preact/hooks";
import { MyImageView } from "./MyImageView";
import { platform } from "../../platform/current";
import type { DetailPageState } from "./DetailPageState";

/**
 * The endless carousel of the product's pictures. Its swiping code loads
 * with the first product that has pictures; until then the first picture
 * stands still.
 */
export function PictureCarousel(props: { state: DetailPageState }) {
  const { state } = props;
  const viewport = useRef<HTMLDivElement>(null);
  const pictures = state.images.value;
  useEffect(() => {
    if (pictures.length === 0) return;
    // The import can finish after the cleanup has run; this flag then keeps a carousel from being
    // attached that nothing would destroy.
    let gone = false;
    let carousel: EmblaCarouselType | undefined;
    import("embla-carousel")
      .then(({ default: EmblaCarousel }) => {
        if (gone || viewport.current === null) return;
        // A rebuilt carousel starts at the position the state holds, not at the first slide. peek
        // reads it without subscribing.
        carousel = EmblaCarousel(viewport.current, {
          loop: true,
          startIndex: state.carouselPosition.peek(),
        });
        carousel.on("select", (api) =>
          state.carouselMoved(api.selectedScrollSnap()),
        );
      })
      .catch((error: unknown) =>
        platform().debugLog(
          "Error: the carousel did not load: " + String(error),
        ),
      );
    // Covers both timings: the flag stops an import still under way, and destroy removes a
    // carousel already attached.
    return () => {
      gone = true;
      carousel?.destroy();
    };
  }, [state, pictures]);
  const count = pictures.length;
  return (
    <section
      class="carousel"
      aria-roledescription="carousel"
      aria-label="Pictures"
    >
      <div class="carousel__viewport" ref={viewport}>
        <div class="carousel__track">
          {pictures.map((picture, at) => (
            <div
              key={at}
              class="carousel__slide"
              role="group"
              aria-roledescription="slide"
              aria-label={`${at + 1} of ${count}`}
            >
              <button
                type="button"
                class="carousel__picture"
                aria-label={`Open picture ${at + 1} of ${count}`}
                onClick={() => state.pictureTapped()}
              >
                <MyImageView url={picture.image_thumb} alt="" />
              </button>
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}
