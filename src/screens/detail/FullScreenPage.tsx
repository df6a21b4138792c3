import { mdiClose } from "@mdi/js";
import { useEffect, useRef } from "preact/hooks";
import { navigator } from "../../navigation/navigator";
import { platform } from "../../platform/current";
import { Icon } from "../../kit/views/Icon";
import { placeholderPicture } from "./MyImageView";
import "./imageViewers.css";

/**
 * The black full-screen gallery of a product's pictures, from the picture
 * at `index`. Only its close button and the back key close it.
 */
export function FullScreenPage(props: {
  images: readonly (string | null)[];
  index: number;
}) {
  const host = useRef<HTMLDivElement>(null);
  const { images, index } = props;
  useEffect(() => {
    if (images.length === 0) return;
    let gone = false;
    let takeDown: (() => void) | undefined;
    import("./photoGallery")
      .then(({ openPhotoGallery }) => {
        if (gone || host.current === null) return;
        takeDown = openPhotoGallery(host.current, {
          addresses: images,
          index,
          placeholder: placeholderPicture,
        });
      })
      .catch((error: unknown) =>
        platform().debugLog(
          "Error: the gallery did not load: " + String(error),
        ),
      );
    return () => {
      gone = true;
      takeDown?.();
    };
  }, [images, index]);
  return (
    <div
      class="full-screen-page"
      role="dialog"
      aria-modal="true"
      aria-label="Pictures"
    >
      <div ref={host} class="full-screen-page__gallery" />
      <button
        type="button"
        class="full-screen-page__close"
        aria-label="Close"
        onClick={() => navigator.back()}
      >
        <Icon path={mdiClose} />
      </button>
    </div>
  );
}

/**
 * Pushes the gallery. It is a layer of its own over the page that opens it,
 * carrying its pictures with it, as no named route stands for it.
 */
export function showFullScreenPage(
  images: readonly (string | null)[],
  index: number,
): Promise<boolean | undefined> {
  return navigator.show(
    "dialog",
    () => <FullScreenPage images={images} index={index} />,
    false,
  );
}
