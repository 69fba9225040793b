import type { AlertCells, DatedPlace } from './nearby_search';

/** How many of `rows` (oldest first) are older than (`createdAt`, `id`). */
function olderCount(rows: DatedPlace[], createdAt: string, id: number): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const row = rows[middle] as DatedPlace;
    if (row.createdAt < createdAt || (row.createdAt === createdAt && row.id < id)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** How many of `numbers` (ascending) are below `value`. */
function lowerCount(numbers: number[], value: number): number {
  let low = 0;
  let high = numbers.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((numbers[middle] as number) < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The alerts of each grid cell held in memory in date order, for the nearby search: a page of a
 * cell is a binary search and a copy of the references, where SQLite would decode every row.
 */
export class AlertGrid<T extends DatedPlace> implements AlertCells<T> {
  // Each cell's alerts oldest first, so that a new alert is usually appended.
  private readonly cells = new Map<number, T[]>();
  private readonly cellNumbers: number[] = [];
  private readonly held = new Map<number, { cell: number; alert: T }>();

  /** Adds an alert, or moves it if it is held already. */
  put(cell: number, alert: T): void {
    this.remove(alert.id);
    let rows = this.cells.get(cell);
    if (!rows) {
      rows = [];
      this.cells.set(cell, rows);
      this.cellNumbers.splice(lowerCount(this.cellNumbers, cell), 0, cell);
    }
    const at = olderCount(rows, alert.createdAt, alert.id);
    if (at === rows.length) rows.push(alert);
    else rows.splice(at, 0, alert);
    this.held.set(alert.id, { cell, alert });
  }

  remove(id: number): void {
    const held = this.held.get(id);
    if (!held) return;
    this.held.delete(id);
    const { cell, alert } = held;
    const rows = this.cells.get(cell) as T[];
    rows.splice(olderCount(rows, alert.createdAt, id), 1);
    if (rows.length === 0) {
      this.cells.delete(cell);
      this.cellNumbers.splice(lowerCount(this.cellNumbers, cell), 1);
    }
  }

  clear(): void {
    this.cells.clear();
    this.cellNumbers.length = 0;
    this.held.clear();
  }

  page(cell: number, createdAt: string, id: number, size: number): T[] {
    const rows = this.cells.get(cell);
    if (!rows) return [];
    const page: T[] = [];
    for (let i = olderCount(rows, createdAt, id) - 1; i >= 0 && page.length < size; i -= 1) {
      page.push(rows[i] as T);
    }
    return page;
  }

  firstCell(from: number, to: number): number | undefined {
    const cell = this.cellNumbers[lowerCount(this.cellNumbers, from)];
    return cell !== undefined && cell <= to ? cell : undefined;
  }
}
