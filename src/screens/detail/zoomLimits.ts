export interface Size {
  readonly x: number;
  readonly y: number;
}

export interface ZoomLimits {
  /** The whole picture just fits the page. */
  readonly contained: number;
  /** The picture just covers the page. */
  readonly covered: number;
  readonly min: number;
  readonly max: number;
  /** Where a double tap leads from the contained scale. */
  readonly secondary: number;
}

export const lowerZoomFactor = 0.8;
export const upperZoomFactor = 2;

/** The gallery's scales for a picture of `picture` size on a page of `page` size. */
export function zoomLimits(picture: Size, page: Size): ZoomLimits {
  const across = page.x / picture.x;
  const down = page.y / picture.y;
  const contained = Math.min(across, down);
  const covered = Math.max(across, down);
  const max = upperZoomFactor * covered;
  return {
    contained,
    covered,
    min: lowerZoomFactor * contained,
    max,
    // A picture of the page's own shape has nothing to cover: go deeper.
    secondary: Math.min(max, Math.max(covered, 2 * contained)),
  };
}

/**
 * Where a picture shown at `zoom` moves when it is held at the larger
 * `floor`: it grows about its middle, so it stays under the fingers.
 */
export function panHeldAtFloor(
  pan: Size,
  picture: Size,
  zoom: number,
  floor: number,
): Size {
  const grown = zoom - floor;
  return {
    x: pan.x + (picture.x * grown) / 2,
    y: pan.y + (picture.y * grown) / 2,
  };
}
