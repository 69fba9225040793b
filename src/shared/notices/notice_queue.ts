import { createStore, type StoreApi } from 'zustand/vanilla';

export interface NoticeRequest {
  readonly text: string;
  /** CSS colour of the bar; a dark grey when absent. */
  readonly background?: string;
  /** How long the notice stays; 4 s when absent. */
  readonly durationMs?: number;
  /** A button on the bar; pressing it also takes the notice away. */
  readonly action?: NoticeAction;
}

export interface NoticeAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface NoticeHandle {
  /** Takes the notice away now if shown, or drops it if still waiting its turn. */
  withdraw(): void;
}

export interface Notices {
  show(notice: NoticeRequest): NoticeHandle;
}

export interface ShownNotice {
  readonly id: number;
  readonly text: string;
  readonly background?: string;
  readonly durationMs: number;
  readonly action?: NoticeAction;
  /** Takes this notice away now. */
  readonly withdraw: () => void;
}

export const DEFAULT_NOTICE_DURATION_MS = 4000;

/**
 * App-wide notices: one at a time, in the order asked for, each for its own duration. The notice
 * shown is held in a zustand vanilla store, like the page stack and the state holders: screens
 * and timers outside React change it, and the host only watches it.
 */
export class NoticeQueue implements Notices {
  /** The notice on screen, or null. */
  readonly store: StoreApi<ShownNotice | null> = createStore<ShownNotice | null>()(() => null);
  private waiting: ShownNotice[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  show = (notice: NoticeRequest): NoticeHandle => {
    const item: ShownNotice = {
      id: this.nextId++,
      text: notice.text,
      background: notice.background,
      durationMs: notice.durationMs ?? DEFAULT_NOTICE_DURATION_MS,
      action: notice.action,
      withdraw: () => this.withdraw(item),
    };
    this.waiting.push(item);
    if (!this.current) this.showNext();
    return { withdraw: item.withdraw };
  };

  get current(): ShownNotice | null {
    return this.store.getState();
  }

  /** Stops the running timer; for a host that goes away. */
  dispose(): void {
    clearTimeout(this.timer);
    this.waiting = [];
    this.store.setState(null, true);
  }

  private withdraw(item: ShownNotice): void {
    if (this.current === item) {
      clearTimeout(this.timer);
      this.showNext();
    } else {
      this.waiting = this.waiting.filter((waiting) => waiting !== item);
    }
  }

  private showNext(): void {
    const next = this.waiting.shift() ?? null;
    if (next) this.timer = setTimeout(() => this.withdraw(next), next.durationMs);
    this.store.setState(next, true);
  }
}
