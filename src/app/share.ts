// PAYLAŞ and KAYIT AÇ: a run file goes out through the system's share sheet or as a download, and comes
// in through a file picker, a drop on the page or the installed app's file handler.
import { groupDigits } from '../view/text';

/** The type run files are shared and opened as; the manifest's file handler names it too. */
export const RUN_TYPE = 'application/x-zeravon-run';
export const RUN_EXT = '.zvrun';
/** A file larger than this is refused before it is read: no run of the game comes near it. */
export const MAX_OPEN_BYTES = 8 * 1024 * 1024;

/** The line that goes with a shared run: "ZERAVON'da 48.250 puan, 23. dalga". */
export function shareText(score: number, wave: number): string {
  return `ZERAVON'da ${groupDigits(score)} puan, ${wave}. dalga`;
}

/** "zeravon-48250-20261230-1305.zvrun", by the local time the run began. */
export function runFileName(score: number, atMs: number): string {
  const d = new Date(atMs);
  const two = (n: number): string => String(n).padStart(2, '0');
  const day = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`;
  return `zeravon-${Math.max(0, Math.trunc(score))}-${day}-${two(d.getHours())}${two(d.getMinutes())}${RUN_EXT}`;
}

/** What became of a share: the share sheet took it, the player closed it, or the fallback ran. */
export type ShareResult =
  { how: 'shared' } | { how: 'cancelled' } | { how: 'downloaded'; copied: boolean; notice: string };

export const NOTICE_COPIED = 'Kayıt indirildi, metin panoya kopyalandı.';
export const NOTICE_DOWNLOADED = 'Kayıt indirildi.';

interface ShareEnv {
  nav: Navigator;
  doc: Document;
}

/** Starts a download of `bytes` under `name` from the page itself. */
export function downloadBytes(doc: Document, bytes: Uint8Array, name: string): void {
  const win = doc.defaultView;
  if (!win) return;
  const url = win.URL.createObjectURL(new win.Blob([bytes.slice()], { type: RUN_TYPE }));
  const a = doc.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  doc.body.append(a);
  a.click();
  a.remove();
  // The download has its own hold on the data once started; the address is only needed until then.
  win.setTimeout(() => win.URL.revokeObjectURL(url), 30_000);
}

async function copyText(nav: Navigator, text: string): Promise<boolean> {
  try {
    if (!nav.clipboard || typeof nav.clipboard.writeText !== 'function') return false;
    await nav.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Shares a run: through the Web Share API with the file and its line where the browser can share such
 * a file, otherwise the file is downloaded and the line copied to the clipboard. Never throws.
 */
export async function shareRun(
  bytes: Uint8Array,
  run: { score: number; wave: number; at: number },
  env: ShareEnv = { nav: navigator, doc: document },
): Promise<ShareResult> {
  const { nav, doc } = env;
  const name = runFileName(run.score, run.at);
  const text = shareText(run.score, run.wave);
  const win = doc.defaultView;
  if (win && typeof nav.share === 'function' && typeof nav.canShare === 'function') {
    let data: ShareData | undefined;
    try {
      const file = new win.File([bytes.slice()], name, { type: RUN_TYPE });
      data = { files: [file], text, title: 'ZERAVON' };
      if (!nav.canShare({ files: [file] })) data = undefined;
    } catch {
      data = undefined;
    }
    if (data) {
      try {
        await nav.share(data);
        return { how: 'shared' };
      } catch (e) {
        if ((e as { name?: unknown } | null)?.name === 'AbortError') return { how: 'cancelled' };
        // Refused for another reason (no user gesture left, a policy): the fallback still delivers.
      }
    }
  }
  downloadBytes(doc, bytes, name);
  const copied = await copyText(nav, text);
  return { how: 'downloaded', copied, notice: copied ? NOTICE_COPIED : NOTICE_DOWNLOADED };
}

/** A file as run bytes: refused by its size before it is read whole; 'unreadable' when the device will not give it. */
export async function readRunBytes(file: Blob): Promise<Uint8Array | 'too-large' | 'unreadable'> {
  if (file.size > MAX_OPEN_BYTES) return 'too-large';
  try {
    return new Uint8Array(await file.arrayBuffer());
  } catch {
    return 'unreadable';
  }
}

/** KAYIT AÇ: the system's file picker for one run file; undefined when the player closes it. */
export function pickRunFile(doc: Document = document): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = `${RUN_EXT},${RUN_TYPE}`;
    input.hidden = true;
    const done = (f: File | undefined): void => {
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    doc.body.append(input);
    input.click();
  });
}

/**
 * A file dropped anywhere on the page opens (desktop). Only drags that carry files are taken, so text
 * dragged about the page is left alone.
 */
export function installDrop(win: Window, onFile: (f: File) => void): void {
  const carriesFiles = (e: DragEvent): boolean =>
    !!e.dataTransfer && [...e.dataTransfer.types].includes('Files');
  const body = win.document.body;
  win.addEventListener('dragover', (e) => {
    if (!carriesFiles(e)) return;
    e.preventDefault();
    e.dataTransfer!.dropEffect = 'copy';
    body.classList.add('dropping');
  });
  win.addEventListener('dragleave', (e) => {
    if (e.relatedTarget === null) body.classList.remove('dropping');
  });
  win.addEventListener('drop', (e) => {
    body.classList.remove('dropping');
    if (!carriesFiles(e)) return;
    e.preventDefault();
    const f = e.dataTransfer!.files[0];
    if (f) onFile(f);
  });
}

interface LaunchParams {
  files?: readonly { getFile(): Promise<File> }[];
}

/** The installed app opened with a .zvrun file (the manifest's file handler): the file goes to `onFile`. */
export function installLaunchQueue(win: Window, onFile: (f: File) => void): void {
  const lq = (win as unknown as { launchQueue?: { setConsumer(cb: (p: LaunchParams) => void): void } })
    .launchQueue;
  if (!lq || typeof lq.setConsumer !== 'function') return;
  lq.setConsumer((params) => {
    const handle = params.files?.[0];
    if (handle) handle.getFile().then(onFile, () => {});
  });
}
