/** Where the grid's cells lie in the window, measured once on the first drag. */
export interface GridGeometry {
  left: number;
  top: number;
  width: number;
  height: number;
}

const COLUMNS = 4;

/**
 * The grid as four equal columns across the screen, after a margin of 2.4 % of its
 * width, with the rows lined up on the dragged tile.
 */
export function measureGrid(screen: { left: number; width: number }, tile: { top: number; index: number }): GridGeometry {
  const margin = Math.ceil(screen.width * 0.024);
  const size = Math.ceil((screen.width - 2 * margin) / COLUMNS);
  return { left: screen.left + margin, top: tile.top - Math.floor(tile.index / COLUMNS) * size, width: size, height: size };
}

/** The cell under the finger, clamped into the list, whose outside maps to its first or last picture. */
export function dropIndex(grid: GridGeometry, x: number, y: number, count: number): number {
  const row = Math.floor((y - grid.top) / grid.height);
  const column = Math.floor((x - grid.left) / grid.width);
  const index = COLUMNS * row + column;
  return Math.min(Math.max(index, 0), count - 1);
}
