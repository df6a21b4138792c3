import { useState } from "preact/hooks";
import "./imageViewers.css";

export const placeholderPicture = "assets/images/image_placeholder.png";

/**
 * A product picture over the placeholder, which shows at once and stays
 * when the picture cannot be loaded. A null address loads nothing.
 */
export function MyImageView(props: { url: string | null; alt: string }) {
  const [loaded, setLoaded] = useState<string | null>(null);
  const { url } = props;
  const shown = url !== null && loaded === url;
  return (
    <div
      class={shown ? "my-image-view my-image-view--loaded" : "my-image-view"}
    >
      <img
        class="my-image-view__fill my-image-view__placeholder"
        src={placeholderPicture}
        alt=""
      />
      {url !== null && (
        <img
          key={url}
          class="my-image-view__fill my-image-view__picture"
          src={url}
          alt={props.alt}
          draggable={false}
          onLoad={() => setLoaded(url)}
        />
      )}
    </div>
  );
}
