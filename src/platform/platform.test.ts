import { describe, expect, it, vi } from 'vitest';
import { fetchedOnFirstCall } from '@/platform/load_once';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

describe('fetchedOnFirstCall', () => {
  it('fetches the implementation once, on the first call, and forwards every call to it', async () => {
    let calls = 0;
    const implementation = {
      prefix: 'Bonjour',
      async greet(name: string) {
        // Reading `this.prefix` makes the test fail if the method is forwarded without its
        // implementation as `this`.
        return `${this.prefix} ${name}`;
      },
      async count() {
        calls += 1;
        return calls;
      },
    };
    const load = vi.fn(async () => implementation);
    const service = fetchedOnFirstCall<Greeter>(load);
    expect(load).not.toHaveBeenCalled();

    // Both calls start before the load has settled, so they must share one fetch.
    await expect(Promise.all([service.greet('Awa'), service.count()])).resolves.toEqual([
      'Bonjour Awa',
      1,
    ]);
    await expect(service.count()).resolves.toBe(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('can be handed over by an async function without being taken for a promise', async () => {
    const service = fetchedOnFirstCall<Greeter>(async () => ({
      greet: async (name) => name,
      count: async () => 0,
    }));
    const handedOver = await (async () => service)();
    await expect(handedOver.greet('Koffi')).resolves.toBe('Koffi');
  });

  it('passes a failed fetch to the caller and tries again on the next call', async () => {
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error('hors ligne'))
      .mockResolvedValue({ greet: async (name) => name, count: async () => 7 });
    const service = fetchedOnFirstCall<Greeter>(load);
    await expect(service.count()).rejects.toThrow('hors ligne');
    await expect(service.count()).resolves.toBe(7);
  });
});
