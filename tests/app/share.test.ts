// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MAX_OPEN_BYTES,
  NOTICE_COPIED,
  NOTICE_DOWNLOADED,
  RUN_TYPE,
  installDrop,
  installLaunchQueue,
  readRunBytes,
  runFileName,
  shareRun,
  shareText,
} from '../../src/app/share';

// File names carry local time, so the zone is fixed before any test formats a date; otherwise the
// expected names would depend on the machine.
process.env.TZ = 'Europe/Istanbul';

const bytes = new Uint8Array([0x5a, 0x56, 1, 2, 3]);
/**
 * Months count from 0, so 11 is December. 10:05 UTC is 13:05 in Istanbul, which gives the
 * 20261230-1305 in the names below.
 */
const run = { score: 48_250, wave: 23, at: Date.UTC(2026, 11, 30, 10, 5) };

/** Catches downloads started through an anchor: name, type and bytes. */
function catchDownloads(): { name: string; type: string; size: number }[] {
  const got: { name: string; type: string; size: number }[] = [];
  // Links a made-up URL to its blob, so the click can tell which bytes the anchor would have
  // saved. The first blob gets blob:test/0, the next blob:test/1.
  const blobs = new Map<string, Blob>();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, b as Blob);
    return url;
  });
  // Does nothing, so a URL revoked early still finds its blob in the map.
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  // A plain function, not an arrow, because the spy needs the clicked anchor as its this. The
  // entry is made at the click: a blob URL that is created but never clicked does not count as a
  // download.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const b = blobs.get(this.href)!;
    got.push({ name: this.download, type: b.type, size: b.size });
  });
  return got;
}

function nav(parts: Partial<Record<'share' | 'canShare' | 'clipboard', unknown>>): Navigator {
  return parts as unknown as Navigator;
}

// The spies sit on the global URL and the anchor prototype, so they would leak into the next test
// if left in place.
afterEach(() => vi.restoreAllMocks());

describe('PAYLAŞ', () => {
  it.each([
    [0, 1, "ZERAVON'da 0 puan, 1. dalga"],
    [48_250, 23, "ZERAVON'da 48.250 puan, 23. dalga"],
    [1_234_567, 104, "ZERAVON'da 1.234.567 puan, 104. dalga"],
  ])('%i points on wave %i read %s', (score, wave, line) => {
    expect(shareText(score, wave)).toBe(line);
  });

  it('names the file after the score and the local time the run began', () => {
    expect(runFileName(48_250, run.at)).toBe('zeravon-48250-20261230-1305.zvrun');
    // 21:09 UTC on 1 January is 00:09 on the 2nd in Istanbul: the date in the name has to roll
    // over along with the hour.
    expect(runFileName(7, Date.UTC(2027, 0, 1, 21, 9))).toBe('zeravon-7-20270102-0009.zvrun');
  });

  it('where files can be shared, the share sheet gets the file and the line, and nothing is downloaded', async () => {
    const downloads = catchDownloads();
    const share = vi.fn(() => Promise.resolve());
    const canShare = vi.fn(() => true);
    const r = await shareRun(bytes, run, { nav: nav({ share, canShare }), doc: document });
    expect(r).toEqual({ how: 'shared' });
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // the shared data can be read.
    const data = (share.mock.calls[0] as unknown as [ShareData])[0];
    expect(data.text).toBe("ZERAVON'da 48.250 puan, 23. dalga");
    expect(data.files!.map((f) => [f.name, f.type, f.size])).toEqual([
      ['zeravon-48250-20261230-1305.zvrun', RUN_TYPE, 5],
    ]);
    expect(downloads).toEqual([]);
  });

  it('a share sheet closed by the player is the end of it', async () => {
    const downloads = catchDownloads();
    // AbortError is what Web Share rejects with when the user dismisses the sheet. It must not
    // fall through to the download, unlike the NotAllowedError in the table below.
    const share = () => Promise.reject(new DOMException('closed', 'AbortError'));
    const r = await shareRun(bytes, run, { nav: nav({ share, canShare: () => true }), doc: document });
    expect(r).toEqual({ how: 'cancelled' });
    expect(downloads).toEqual([]);
  });

  it.each([
    ['no Web Share at all', {}],
    ['Web Share without files', { share: () => Promise.resolve(), canShare: () => false }],
    [
      'a share refused',
      { share: () => Promise.reject(new DOMException('no', 'NotAllowedError')), canShare: () => true },
    ],
    [
      'canShare that throws',
      {
        share: () => Promise.resolve(),
        // The throw has to count as "cannot share files": if it escaped shareRun, the player would
        // get neither the sheet nor the download.
        canShare: () => {
          throw new TypeError('x');
        },
      },
    ],
  ])('%s: the file is downloaded and the line copied, and the notice says so', async (_, parts) => {
    const downloads = catchDownloads();
    const writeText = vi.fn(() => Promise.resolve());
    // The clipboard is added to each row's own parts, so the way sharing fails is the only thing
    // that differs between rows.
    const r = await shareRun(bytes, run, { nav: nav({ ...parts, clipboard: { writeText } }), doc: document });
    expect(r).toEqual({ how: 'downloaded', copied: true, notice: NOTICE_COPIED });
    expect(downloads).toEqual([{ name: 'zeravon-48250-20261230-1305.zvrun', type: RUN_TYPE, size: 5 }]);
    expect(writeText).toHaveBeenCalledWith("ZERAVON'da 48.250 puan, 23. dalga");
    // Pins the wording itself; the check above compares the constant only with itself and would
    // pass for any text.
    expect(NOTICE_COPIED).toBe('Kayıt indirildi, metin panoya kopyalandı.');
  });

  it.each([
    ['no clipboard', undefined],
    [
      'a clipboard that refuses',
      { writeText: () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
    ],
  ])('with %s the notice tells of the download alone', async (_, clipboard) => {
    const downloads = catchDownloads();
    // With no share or canShare given, the download path is taken at once and only the clipboard
    // varies. A failed copy changes the notice but must not undo the download or reject.
    const r = await shareRun(bytes, run, { nav: nav({ clipboard }), doc: document });
    expect(r).toEqual({ how: 'downloaded', copied: false, notice: NOTICE_DOWNLOADED });
    expect(downloads).toHaveLength(1);
  });
});

describe('opening run files', () => {
  it('reads a file, and refuses one far too large by its size without reading it', async () => {
    expect(await readRunBytes(new Blob([bytes]))).toEqual(bytes);
    const arrayBuffer = vi.fn();
    // A plain object with only the two members needed: it claims one byte over the limit without
    // allocating it, and the spy shows whether a read was tried.
    const huge = { size: MAX_OPEN_BYTES + 1, arrayBuffer } as unknown as Blob;
    expect(await readRunBytes(huge)).toBe('too-large');
    expect(arrayBuffer).not.toHaveBeenCalled();
    // A read that rejects comes back as a value, so callers compare the result with two strings
    // instead of catching.
    const broken = { size: 10, arrayBuffer: () => Promise.reject(new Error('gone')) } as unknown as Blob;
    expect(await readRunBytes(broken)).toBe('unreadable');
  });

  it('the installed app opened with a file hands the file over', async () => {
    // Keeps the callback that installLaunchQueue registers, so the test can play the browser's
    // part and launch the app by hand.
    let consumer: ((p: unknown) => void) | undefined;
    const win = {
      launchQueue: { setConsumer: (c: (p: unknown) => void) => (consumer = c) },
    } as unknown as Window;
    const onFile = vi.fn();
    installLaunchQueue(win, onFile);
    const file = new File([bytes], 'a.zvrun');
    consumer!({ files: [{ getFile: () => Promise.resolve(file) }] });
    // A launch without a file, as from the app's icon, must not call onFile; the single call
    // expected below covers this too.
    consumer!({ files: [] });
    // getFile answers through a promise, so onFile runs in a later microtask; these two turns let
    // it happen before the calls are read.
    await Promise.resolve();
    await Promise.resolve();
    expect(onFile.mock.calls).toEqual([[file]]);
    // A browser without it: nothing to do, nothing thrown.
    expect(() => installLaunchQueue({} as Window, onFile)).not.toThrow();
  });

  it('a file dropped on the page opens; a drag of anything else is left to the page', () => {
    const onFile = vi.fn();
    installDrop(window, onFile);
    const file = new File([bytes], 'run.zvrun');
    const drag = (type: string, types: string[], files: File[] = []): Event => {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false whatever the handler did.
      const e = new Event(type, { cancelable: true, bubbles: true });
      // A plain Event has no dataTransfer, so one is attached with the fields a drag handler reads
      // or sets.
      Object.defineProperty(e, 'dataTransfer', { value: { types, files, dropEffect: 'none' } });
      window.dispatchEvent(e);
      return e;
    };
    expect(drag('dragover', ['text/plain']).defaultPrevented).toBe(false);
    // A page must cancel dragover to be allowed a drop, so this is what makes the file droppable
    // at all.
    expect(drag('dragover', ['Files']).defaultPrevented).toBe(true);
    expect(document.body.classList.contains('dropping')).toBe(true);
    expect(drag('drop', ['Files'], [file]).defaultPrevented).toBe(true);
    expect(document.body.classList.contains('dropping')).toBe(false);
    // A text drop after the file: onFile must still have exactly one call.
    drag('drop', ['text/plain']);
    expect(onFile.mock.calls).toEqual([[file]]);
  });
});
