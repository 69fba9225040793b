/*
 * Checks that kept values belong to one user id: the same user finds them again, and a change of
 * user or a sign-out discards them. The tests start from a memory that `memoryOf` has signed in,
 * because `keep` stores nothing until an owner is set; one test also tries a memory without any
 * sign-in.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserMemory } from '@/core/state/user_memory';

function memoryOf(userId: string | undefined) {
  const memory = new UserMemory();
  memory.signedIn(userId);
  return memory;
}

describe('UserMemory', () => {
  it('holds one value per slot for the user: made once, found again', () => {
    const memory = memoryOf('7');
    const make = vi.fn(() => ({ report: 'Inondation' }));
    const first = memory.hold('alert', make);
    expect(memory.hold('alert', make)).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);
    expect(memory.peek('capture:3')).toBeUndefined();
  });

  it('the same user signing in again finds everything kept', () => {
    const memory = memoryOf('7');
    const discard = vi.fn();
    memory.keep('alert', 'brouillon', discard);
    memory.signedIn('7');
    expect(memory.peek('alert')).toBe('brouillon');
    expect(discard).not.toHaveBeenCalled();
  });

  it.each<[string, (memory: UserMemory) => void]>([
    ['another user signs in', (memory) => memory.signedIn('8')],
    ['the user signs out', (memory) => memory.signedOut()],
    ['a user without an id signs in', (memory) => memory.signedIn(undefined)],
  ])('discards everything when %s', (_case, change) => {
    const memory = memoryOf('7');
    const discarded: string[] = [];
    memory.keep('alert', 'brouillon', (value) => discarded.push(value));
    memory.keep('capture:3', 'photo', (value) => discarded.push(value));
    change(memory);
    // The discards run in the order the slots were first filled, because a Map iterates in
    // insertion order.
    expect(discarded).toEqual(['brouillon', 'photo']);
    expect([memory.peek('alert'), memory.peek('capture:3')]).toEqual([undefined, undefined]);
  });

  it('keeps nothing for a user it cannot tell apart, nor before anyone signed in', () => {
    for (const memory of [memoryOf(undefined), new UserMemory()]) {
      // `keep` still hands the value back, so the caller can work with it although no slot holds
      // it.
      expect(memory.keep('alert', 'brouillon')).toBe('brouillon');
      expect(memory.peek('alert')).toBeUndefined();
    }
  });

  it('a slot replaced or forgotten is not discarded later', () => {
    const memory = memoryOf('7');
    const discard = vi.fn();
    memory.keep('capture:3', 'première photo', discard);
    // Replacing the value drops the first one's discard without running it, and this second value
    // brings none, so the sign-out has nothing to call.
    memory.keep('capture:3', 'seconde photo');
    memory.keep('capture:4', 'photo', discard);
    memory.forget('capture:4');
    memory.signedOut();
    expect(discard).not.toHaveBeenCalled();
  });
});
