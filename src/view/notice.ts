// A short line at the bottom of the screen that goes by itself: what just happened outside the game
// (a download, a copy, a file that could not be read). A screen reader hears it through the live region.

const SHOWN_MS = 3200;
let hide: ReturnType<typeof setTimeout> | undefined;

export function showNotice(noticeEl: HTMLElement, live: HTMLElement | undefined, text: string): void {
  noticeEl.textContent = text;
  noticeEl.classList.add('on');
  if (live) live.textContent = text;
  if (hide !== undefined) clearTimeout(hide);
  hide = setTimeout(() => {
    noticeEl.classList.remove('on');
    hide = undefined;
  }, SHOWN_MS);
}
