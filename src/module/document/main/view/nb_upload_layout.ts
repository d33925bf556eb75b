import { UPLOAD_CELL_HEIGHT } from './nb_upload_cell';

export const GAP = 10;
/** One row with the gap above it. */
export const UPLOAD_ROW_EXTENT = UPLOAD_CELL_HEIGHT + GAP;
/** From this many rows on the list scrolls inside three rows' height. */
export const SCROLLING_FROM = 4;
export const EXPAND_MS = 300;
/** How long a finished upload stays in the queue. */
export const SUCCESS_REMOVAL_MS = 3000;

/** The expanded list's height for a queue of `count` items. */
export function uploadListHeight(count: number): number {
  return count < SCROLLING_FROM
    ? count * UPLOAD_ROW_EXTENT
    : 3 * UPLOAD_ROW_EXTENT;
}
