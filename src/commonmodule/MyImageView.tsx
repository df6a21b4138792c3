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
  return (
    <div class="my-image-view">
      <img class="my-image-view__fill" src={placeholderPicture} alt="" />
      {url !== null && (
        <img
          key={url}
          class={
            loaded === url
              ? "my-image-view__fill my-image-view__picture my-image-view__picture--loaded"
              : "my-image-view__fill my-image-view__picture"
          }
          src={url}
          alt={props.alt}
          draggable={false}
          onLoad={() => setLoaded(url)}
        />
      )}
    </div>
  );
}
