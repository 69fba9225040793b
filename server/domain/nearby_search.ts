import { boundingBox, distanceMetres } from './geo';

/** What the search reads of an alert: its place in date order and its position. */
export interface DatedPlace {
  id: number;
  createdAt: string;
  latitude: number;
  longitude: number;
}

/** What the search reads: one grid cell's alerts a page at a time, and the cells that hold any. */
export interface AlertCells<T extends DatedPlace> {
  /** Alerts of `cell` older than (`createdAt`, `id`), newest first. */
  page(cell: number, createdAt: string, id: number, size: number): T[];
  /** The first cell in [`from`, `to`] that holds alerts. */
  firstCell(from: number, to: number): number | undefined;
}

// The grid of the nearby search; alerts.cell holds the same formula (see the migrations).
const CELL_DEGREES = 0.02;
const CELL_COLUMNS = 20_000;
// A cell's first page is small (most cells of a box give few answers); a later one asks for what
// is still missing, or twice the last page when that is more (a run of alerts outside the circle).
const FIRST_PAGE = 16;
const LAST_PAGE = 1000;

const cellRow = (lat: number) => Math.trunc((lat + 90) / CELL_DEGREES);
const cellColumn = (lng: number) => Math.trunc((lng + 180) / CELL_DEGREES);

const newerFirst = (a: DatedPlace, b: DatedPlace) =>
  a.createdAt === b.createdAt ? b.id - a.id : a.createdAt < b.createdAt ? 1 : -1;

/** One grid cell's alerts, newest first, read a page at a time. */
interface Cursor<T> {
  cell: number;
  rows: T[];
  next: number;
  size: number;
  exhausted: boolean;
}

/** A binary heap of cursors, the one whose next alert is newest on top. */
class CursorHeap<T extends DatedPlace> {
  private readonly items: Cursor<T>[] = [];

  get size(): number {
    return this.items.length;
  }

  private head(index: number): T {
    const cursor = this.items[index] as Cursor<T>;
    return cursor.rows[cursor.next] as T;
  }

  private before(i: number, j: number): boolean {
    return newerFirst(this.head(i), this.head(j)) < 0;
  }

  private swap(i: number, j: number): void {
    const items = this.items;
    [items[i], items[j]] = [items[j] as Cursor<T>, items[i] as Cursor<T>];
  }

  push(cursor: Cursor<T>): void {
    this.items.push(cursor);
    let i = this.items.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!this.before(i, parent)) break;
      this.swap(i, parent);
      i = parent;
    }
  }

  pop(): Cursor<T> {
    const top = this.items[0] as Cursor<T>;
    const last = this.items.pop() as Cursor<T>;
    if (this.items.length > 0) {
      this.items[0] = last;
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        const right = left + 1;
        let best = i;
        if (left < this.items.length && this.before(left, best)) best = left;
        if (right < this.items.length && this.before(right, best)) best = right;
        if (best === i) break;
        this.swap(i, best);
        i = best;
      }
    }
    return top;
  }
}

/**
 * The `limit` newest alerts within `radius` metres, newest first, each with its distance. It
 * merges the date-ordered alerts of the grid cells that the search box covers, reading each cell
 * a page at a time, so its cost follows the answers given (and the few alerts of the edge cells
 * outside the circle), not the number of alerts around.
 */
export function nearbySearch<T extends DatedPlace>(cells: AlertCells<T>) {
  const read = (cursor: Cursor<T>, size: number) => {
    const last = cursor.rows[cursor.rows.length - 1];
    // The first page starts above every stored date and id.
    cursor.rows = last
      ? cells.page(cursor.cell, last.createdAt, last.id, size)
      : cells.page(cursor.cell, '\uffff', Number.MAX_SAFE_INTEGER, size);
    cursor.next = 0;
    cursor.size = size;
    cursor.exhausted = cursor.rows.length < size;
  };

  /** Alerts of the box, newest first; `missing()` tells how many answers are still wanted. */
  function* newestInBox(box: ReturnType<typeof boundingBox>, missing: () => number) {
    const heap = new CursorHeap<T>();
    for (let row = cellRow(box.minLat); row <= cellRow(box.maxLat); row += 1) {
      for (const [minLng, maxLng] of box.lngRanges) {
        const last = row * CELL_COLUMNS + cellColumn(maxLng);
        let cell = cells.firstCell(row * CELL_COLUMNS + cellColumn(minLng), last);
        while (cell !== undefined) {
          const cursor: Cursor<T> = { cell, rows: [], next: 0, size: 0, exhausted: false };
          read(cursor, Math.min(missing(), FIRST_PAGE));
          heap.push(cursor);
          cell = cells.firstCell(cell + 1, last);
        }
      }
    }
    while (heap.size > 0) {
      const cursor = heap.pop();
      yield cursor.rows[cursor.next] as T;
      cursor.next += 1;
      if (cursor.next === cursor.rows.length && !cursor.exhausted) {
        read(cursor, Math.min(LAST_PAGE, Math.max(missing(), cursor.size * 2)));
      }
      if (cursor.next < cursor.rows.length) heap.push(cursor);
    }
  }

  return (lat: number, lng: number, radius: number, limit: number) => {
    const found: { alert: T; distance: number }[] = [];
    const missing = () => limit - found.length;
    for (const alert of newestInBox(boundingBox(lat, lng, radius), missing)) {
      const distance = distanceMetres(lat, lng, alert.latitude, alert.longitude);
      if (distance <= radius) {
        found.push({ alert, distance });
        if (found.length >= limit) break;
      }
    }
    return found;
  };
}
