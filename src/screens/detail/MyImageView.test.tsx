/*
 * Renders the picture view and fires its image events by hand, so no test depends on a real
 * download. One helper reduces the DOM to each image's address and whether the view reveals it.
 */
import { fireEvent, render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { MyImageView, placeholderPicture } from "./MyImageView";

const pictures = (container: Element) => {
  // The view marks a loaded picture on its wrapper, not on the image, so both classes are needed;
  // the placeholder therefore reads as not shown in each case.
  const loaded = container.querySelector(".my-image-view--loaded") !== null;
  return [...container.querySelectorAll("img")].map((image) => ({
    src: image.getAttribute("src"),
    shown: loaded && image.classList.contains("my-image-view__picture"),
  }));
};

describe("MyImageView", () => {
  it("shows the placeholder at once and the picture once it has loaded", () => {
    const { container, getByAltText } = render(
      <MyImageView url="https://wms.test/p.svg" alt="Carton" />,
    );
    expect(pictures(container)).toEqual([
      { src: placeholderPicture, shown: false },
      { src: "https://wms.test/p.svg", shown: false },
    ]);
    fireEvent.load(getByAltText("Carton"));
    expect(pictures(container)[1]?.shown).toBe(true);
  });

  it("keeps the placeholder when the picture fails", () => {
    const { container, getByAltText } = render(
      <MyImageView url="https://wms.test/gone.svg" alt="Carton" />,
    );
    fireEvent.error(getByAltText("Carton"));
    // A failed image stays in the DOM, but without a load event the wrapper never gets its loaded
    // class.
    expect(pictures(container)).toEqual([
      { src: placeholderPicture, shown: false },
      { src: "https://wms.test/gone.svg", shown: false },
    ]);
  });

  it("loads nothing without an address", () => {
    const { container } = render(<MyImageView url={null} alt="Carton" />);
    expect(pictures(container)).toEqual([
      { src: placeholderPicture, shown: false },
    ]);
  });
});
