import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Page } from '@/core/router/page';
import type { Navigator, RouteSettings } from '@/core/router/route';

export interface PageEntry {
  /** Stable React key: a page keeps its state while pages come and go above it. */
  readonly key: number;
  readonly page: Page;
}

/** Where the browser's session history says we are, as seen from the page stack. */
export type HistoryPosition =
  | { readonly kind: 'ours'; readonly index: number; readonly settings: RouteSettings }
  /** An entry this run did not write (typically one from before a reload). */
  | { readonly kind: 'foreign'; readonly settings: RouteSettings };

/** The page stack's view of browser history (or of nothing, in tests and the minimal frame). */
export interface HistoryBinding {
  push(index: number, page: Page): void;
  replace(index: number, page: Page): void;
  /** Goes back `count` entries without the stack hearing about it. */
  back(count: number): void;
  /**
   * Calls `onMove` for every move the user makes (back, forward); returns the unsubscribe, after
   * which nothing the binding had under way (a traversal's wait, the writes behind it) runs.
   */
  listen(onMove: (position: HistoryPosition) => void): () => void;
  /**
   * Resolves once no traversal the binding asked for is under way and the writes that waited
   * for it are done (at once when none is).
   */
  whenSettled(): Promise<void>;
}

/**
 * The app's stack of named pages. Every page stays alive until popped; only the top one is shown.
 * When bound to browser history, each page is one history entry, so the browser's back button pops.
 *
 * The pages are held in a zustand vanilla store, the primitive of the state holders and of the
 * notice queue: the stack is driven from outside React (links, history), so React only watches it.
 */
export class PageStack implements Navigator {
  readonly store: StoreApi<readonly PageEntry[]>;
  private nextKey = 0;
  /** History index of the bottom page. */
  private baseIndex = 0;
  private unlisten: (() => void) | null = null;
  /** Sheets open over the top page, bottom first; each holds a history entry above it. */
  private overlays: Array<{ readonly close: () => void }> = [];

  constructor(
    private readonly resolve: (settings: RouteSettings) => Page,
    initial: Page,
    private readonly history: HistoryBinding | null = null,
  ) {
    const first = [this.entry(initial)];
    this.store = createStore<readonly PageEntry[]>()(() => first);
  }

  /** Starts mirroring onto history: the current entry becomes the bottom page. */
  attach(): void {
    if (!this.history || this.unlisten) return;
    this.history.replace(this.topIndex(), this.top());
    this.unlisten = this.history.listen((position) => this.onHistoryMove(position));
  }

  detach(): void {
    this.unlisten?.();
    this.unlisten = null;
  }

  /** Resolves once history has caught up with the stack (at once without history). */
  whenSettled(): Promise<void> {
    return this.history?.whenSettled() ?? Promise.resolve();
  }

  get pages(): readonly PageEntry[] {
    return this.store.getState();
  }

  top(): Page {
    return this.pages[this.pages.length - 1]!.page;
  }

  /**
   * Puts an overlay (a bottom sheet) over the top page: the browser's back closes it, calling
   * `onBack`, before it pops the page; any navigation closes it too. Returns the function that
   * closes it from the app, which takes its history entry away without popping the page.
   */
  openOverlay = (onBack: () => void): (() => void) => {
    const overlay = { close: onBack };
    this.overlays = [...this.overlays, overlay];
    this.history?.push(this.topIndex(), this.top());
    return () => {
      const position = this.overlays.indexOf(overlay);
      if (position < 0) return;
      const removed = this.overlays.slice(position);
      this.overlays = this.overlays.slice(0, position);
      for (const above of removed.slice(1)) above.close();
      this.history?.back(removed.length);
    };
  };

  push = (name: string, args?: unknown): void => {
    this.closeOverlays();
    const page = this.resolve({ name, args });
    this.set([...this.pages, this.entry(page)]);
    this.history?.push(this.topIndex(), page);
  };

  replace = (name: string, args?: unknown): void => {
    this.closeOverlays();
    const page = this.resolve({ name, args });
    this.set([...this.pages.slice(0, -1), this.entry(page)]);
    this.history?.replace(this.topIndex(), page);
  };

  pop = (): void => {
    if (!this.canPop()) return;
    this.popTo(this.pages.length - 2);
  };

  /** Pops until the top page is `name`; stops at the bottom page if no page has that name. */
  popUntil = (name: string): void => {
    let target = this.pages.length - 1;
    while (target > 0 && this.pages[target]!.page.name !== name) target -= 1;
    this.popTo(target);
  };

  canPop = (): boolean => this.pages.length > 1;

  /**
   * A system back press (Android's button): closes the topmost sheet, else pops the top page.
   * False when there is neither, on the bottom page with nothing open over it.
   */
  back = (): boolean => {
    const overlay = this.overlays[this.overlays.length - 1];
    if (overlay) {
      this.overlays = this.overlays.slice(0, -1);
      overlay.close();
      this.history?.back(1);
      return true;
    }
    if (!this.canPop()) return false;
    this.pop();
    return true;
  };

  hasRoute = (name: string): boolean => this.pages.some((entry) => entry.page.name === name);

  /** Closes every sheet; `takeEntries` when their history entries are still there. */
  private closeOverlays(takeEntries = true): void {
    const open = this.overlays;
    if (open.length === 0) return;
    this.overlays = [];
    for (const overlay of open.reverse()) overlay.close();
    if (takeEntries) this.history?.back(open.length);
  }

  private popTo(position: number): void {
    this.closeOverlays();
    const removed = this.pages.length - 1 - position;
    if (removed <= 0) return;
    this.set(this.pages.slice(0, position + 1));
    this.history?.back(removed);
  }

  private onHistoryMove(position: HistoryPosition): void {
    if (position.kind === 'ours' && position.index >= this.baseIndex) {
      const target = position.index - this.baseIndex;
      const top = this.pages.length - 1;
      const open = this.overlays.length;
      // Popped pages and closed sheets are gone: forward cannot bring them back, so undo the move.
      if (target > top + open) {
        this.history?.back(target - top - open);
        return;
      }
      // Back over open sheets closes them, topmost first, before it pops a page.
      const closed = this.overlays.slice(Math.max(0, target - top)).reverse();
      this.overlays = this.overlays.slice(0, Math.max(0, target - top));
      for (const overlay of closed) overlay.close();
      if (target < top) this.set(this.pages.slice(0, target + 1));
      return;
    }
    // Back past the pages of this run (after a reload): that entry's route becomes the only page.
    this.closeOverlays(false);
    this.baseIndex = position.kind === 'ours' ? position.index : this.baseIndex - 1;
    const page = this.resolve(position.settings);
    this.set([this.entry(page)]);
    this.history?.replace(this.baseIndex, page);
  }

  /** History index of the top entry: the top page's, or its topmost sheet's. */
  private topIndex(): number {
    return this.baseIndex + this.pages.length - 1 + this.overlays.length;
  }

  private entry(page: Page): PageEntry {
    return { key: this.nextKey++, page };
  }

  private set(next: readonly PageEntry[]): void {
    this.store.setState(next, true);
  }
}
