// The network services the rankings use, behind a seam of their own: the page asks the score server on
// its own origin, hears when the device comes back online, and draws device secrets from the browser's
// cryptographic source. Tests hand in a fake server and their own bytes.

export interface Net {
  fetch(path: string, init?: RequestInit): Promise<Response>;
  /** Calls back each time the device comes back online. */
  onOnline(cb: () => void): void;
  /** Whether the browser believes it is online; a guess, the request itself is the proof. */
  online(): boolean;
  /** `n` bytes from a cryptographically strong source. */
  randomBytes(n: number): Uint8Array;
}

export function browserNet(win: Window & typeof globalThis = window): Net {
  return {
    fetch: (path, init) => win.fetch(path, init),
    onOnline: (cb) => win.addEventListener('online', cb),
    online: () => win.navigator.onLine !== false,
    randomBytes: (n) => win.crypto.getRandomValues(new Uint8Array(n)),
  };
}
