// Updates of the installed game. The page asks for a new service worker at start-up and whenever it
// comes back from the background. A new worker installs in the background and then waits: it takes
// over only when the player starts a game from the title or game-over screen, which reloads the page
// into the new build and starts the game there. A run in progress is never reloaded.

// Survives the reload (same tab only) and tells the new build to start the game it was asked for.
const START_KEY = 'zvStartOnLoad';
// A hand-over that has not reloaded by then is given up, so the start button never stays dead.
const HANDOVER_MS = 3000;

let registration: ServiceWorkerRegistration | undefined;
let handingOver = false;

function check(): void {
  registration?.update().catch(() => {
    // Offline or the server is away: the installed build plays on.
  });
}

/**
 * The store of the worker this game replaced, named by hand after its build (`zeravon-` and a hex
 * hash); the current worker never uses it. The current worker's own named stores (fonts and archived
 * simulations kept once used) are left alone.
 */
async function dropOldStores(win: Window): Promise<void> {
  if (!('caches' in win)) return;
  const keys = await win.caches.keys();
  await Promise.all(keys.filter((k) => /^zeravon-[0-9a-f]+$/.test(k)).map((k) => win.caches.delete(k)));
}

export function installUpdates(win: Window): void {
  const sw = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!sw) return;
  sw.addEventListener('controllerchange', () => {
    if (handingOver) win.location.reload();
  });
  win.document.addEventListener('visibilitychange', () => {
    if (!win.document.hidden) check();
  });
  const register = (): void => {
    sw.register('./sw.js', { scope: './' }).then(
      (reg) => {
        registration = reg;
        // A page that a worker served: register() does not look for a newer one by itself. (A first
        // visit has just fetched the newest.) Only the current worker can have served this build,
        // so the store of the worker it replaced is unused.
        if (sw.controller) {
          check();
          dropOldStores(win).catch(() => {});
        }
      },
      () => {
        // Without a worker the game still runs online.
      },
    );
  };
  // The worker's downloads wait until the page itself has loaded.
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}

/** The game a start asked for: free play, free play on the ranked field, or the run of the day. */
export type StartKind = 'free' | 'ranked' | 'daily';

/**
 * Hands over to a newer build if one has installed: the page reloads into it and the new build
 * starts the game that was asked for. False when there is none, and the caller starts the game here.
 */
export function takeUpdate(win: Window, kind: StartKind = 'free'): boolean {
  if (handingOver) return true;
  const waiting = registration?.waiting;
  if (!waiting || !win.navigator.serviceWorker.controller) return false;
  handingOver = true;
  try {
    win.sessionStorage.setItem(START_KEY, kind);
  } catch {
    // Without the session store the new build opens on its title screen.
  }
  waiting.postMessage({ type: 'SKIP_WAITING' });
  win.setTimeout(() => {
    handingOver = false;
    startRequested(win);
  }, HANDOVER_MS);
  return true;
}

/** The game the build that handed over asked this one to start, if any; asks once. */
export function startRequested(win: Window): StartKind | undefined {
  try {
    const asked = win.sessionStorage.getItem(START_KEY);
    win.sessionStorage.removeItem(START_KEY);
    if (asked === null) return undefined;
    return asked === 'daily' || asked === 'ranked' ? asked : 'free';
  } catch {
    return undefined;
  }
}
