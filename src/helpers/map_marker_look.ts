// Apart from map_utils.ts, so that the map view, fetched on its own, does not share map_utils
// (and what it imports) with the screens, which would put it in the file fetched with the start.

/** A parking marker's picture in its own pixels, and where its price text is centred. */
export const MARKER_WIDTH = 158;
export const MARKER_HEIGHT = 161;
export const MARKER_TEXT_CENTRE = { x: 84, y: 75.5 } as const;
/** Screen points per marker pixel: the picture is drawn for a 3× screen, about 53 points wide. */
export const MARKER_SCALE = 1 / 3;

/** How a parking marker is drawn: a background picture of 158 × 161 and the price text centred on it. */
export interface ParkingMarkerLook {
  selected: boolean;
  text: string;
  fontSize: number;
  color: string;
}
