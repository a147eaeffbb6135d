// TAM EKRAN: a fourth switch beside the other three, where the browser can show the game full screen
// and it is not already so (the installed app is). Kept like the others: once on, it stays on across
// visits, and since only a tap may take a page full screen, the first tap of a visit does it again.
import { plat } from '../platform';

export const FULL_KEY = 'zvFull';

function readWanted(): boolean {
  try {
    return plat.storeGet(FULL_KEY) === '1';
  } catch {
    return false;
  }
}

function writeWanted(on: boolean): void {
  try {
    plat.storeSet(FULL_KEY, on ? '1' : '0');
  } catch {
    // Storage off or full: the switch holds for this visit.
  }
}

/** The Fullscreen API is there and the game does not already run full screen by itself. */
export function fullscreenOffered(doc: Document, win: Window): boolean {
  const api = doc.fullscreenEnabled === true && typeof doc.documentElement.requestFullscreen === 'function';
  if (!api) return false;
  if (doc.fullscreenElement) return true;
  return !(win.matchMedia?.('(display-mode: fullscreen)').matches ?? false);
}

export function installFullscreenSwitch(btn: HTMLButtonElement, doc: Document, win: Window): void {
  let wanted = readWanted();
  let retried = false;
  const show = (): void => {
    btn.hidden = !fullscreenOffered(doc, win);
    btn.setAttribute('aria-pressed', String(wanted));
  };
  const enter = (): Promise<boolean> =>
    doc.documentElement.requestFullscreen({ navigationUI: 'hide' }).then(
      () => true,
      () => false,
    );

  btn.addEventListener('click', () => {
    wanted = !wanted;
    writeWanted(wanted);
    show();
    if (wanted && !doc.fullscreenElement) {
      void enter().then((ok) => {
        if (ok) return;
        // The browser said no: the switch tells the truth.
        wanted = false;
        writeWanted(false);
        show();
      });
    } else if (!wanted && doc.fullscreenElement) {
      void doc.exitFullscreen().catch(() => {});
    }
  });

  // Left by the browser's own way out (Escape, the back gesture): the switch goes off with it. A trip
  // to the background is not the player's choice and leaves it on.
  doc.addEventListener('fullscreenchange', () => {
    if (!doc.fullscreenElement && wanted && !doc.hidden) {
      wanted = false;
      writeWanted(false);
    }
    show();
  });
  win.matchMedia?.('(display-mode: fullscreen)').addEventListener?.('change', show);

  // Kept on from an earlier visit: the first tap or key of this one goes full screen again.
  const again = (e: Event): void => {
    if (retried || !wanted || doc.fullscreenElement || !fullscreenOffered(doc, win)) return;
    if (e.target === btn) return;
    retried = true;
    void enter();
  };
  doc.addEventListener('pointerup', again, true);
  doc.addEventListener('keydown', again, true);
  show();
}
