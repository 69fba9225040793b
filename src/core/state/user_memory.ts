interface Kept {
  readonly value: unknown;
  readonly discard?: () => void;
}

/**
 * What the signed-in user has under way (a report being written, a capture on site), kept in
 * memory for the run while another page or the login screen stands in its place, so that the
 * same user finds it again. Another user, or a sign-out, discards all of it: work is never
 * carried over to another account. Nothing of it is stored on the device.
 */
export class UserMemory {
  private owner: string | undefined;
  private readonly slots = new Map<string, Kept>();

  /** What `slot` holds for the current user, if anything. */
  peek<T>(slot: string): T | undefined {
    return this.slots.get(slot)?.value as T | undefined;
  }

  /**
   * Keeps `value` in `slot` for the current user, in place of what it held (whose discard is not
   * run: the new value takes over its work). `discard` runs if the value is ever discarded.
   * Without a user that can be told apart (no id), nothing is kept.
   */
  keep<T>(slot: string, value: T, discard?: (value: T) => void): T {
    if (this.owner === undefined) return value;
    this.slots.set(slot, { value, discard: discard && (() => discard(value)) });
    return value;
  }

  /** What `slot` holds for the current user, or `make()`'s value, then kept. */
  hold<T>(slot: string, make: () => T, discard?: (value: T) => void): T {
    return this.slots.has(slot) ? (this.peek<T>(slot) as T) : this.keep(slot, make(), discard);
  }

  /** Empties `slot`: its work is done. */
  forget(slot: string): void {
    this.slots.delete(slot);
  }

  /** Someone signed in: what another user left is discarded; the same user keeps theirs. */
  signedIn(userId: string | undefined): void {
    if (userId === undefined || userId !== this.owner) this.discardAll();
    this.owner = userId;
  }

  /** The user signed out: everything kept is discarded. */
  signedOut(): void {
    this.discardAll();
    this.owner = undefined;
  }

  private discardAll(): void {
    const kept = [...this.slots.values()];
    this.slots.clear();
    for (const { discard } of kept) discard?.();
  }
}
