import { vi } from 'vitest';

// The Capacitor plugins the native implementations use, faked at their module boundary: a test
// file mocks '@capacitor/app' and '@aparajita/capacitor-secure-storage' with these, then plays
// the shell's part (launch link, later links, back presses).

type Listener = (event: never) => void;

const listeners = new Map<string, Listener[]>();
let launch: Promise<{ url: string } | undefined> = Promise.resolve(undefined);

/** The entries of the fake Keychain / Keystore. */
export const secureItems = new Map<string, string>();

export const App = {
  getLaunchUrl: () => launch,
  exitApp: vi.fn(async () => undefined),
  addListener: async (name: string, listener: Listener) => {
    listeners.set(name, [...(listeners.get(name) ?? []), listener]);
    return {
      remove: async () => {
        listeners.set(
          name,
          listeners.get(name)!.filter((other) => other !== listener),
        );
      },
    };
  },
};

export const SecureStorage = {
  getItem: async (key: string) => secureItems.get(key) ?? null,
  setItem: async (key: string, value: string) => void secureItems.set(key, value),
  removeItem: async (key: string) => void secureItems.delete(key),
};

/** The answer of the next `App.getLaunchUrl()`. */
export function setLaunchUrl(next: Promise<{ url: string } | undefined>): void {
  launch = next;
}

/** Delivers a plugin event (`appUrlOpen`, `backButton`) to its listeners. */
export function emitShellEvent(name: string, event: unknown): void {
  for (const listener of listeners.get(name) ?? []) listener(event as never);
}

export function resetFakeShell(): void {
  listeners.clear();
  secureItems.clear();
  launch = Promise.resolve(undefined);
  App.exitApp.mockClear();
}
