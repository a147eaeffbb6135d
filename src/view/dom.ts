// Handles of the HUD and overlay widgets of index.html, bound once at start-up.
import type { SettingName } from './options';

/**
 * No field is optional, so code that reads a widget needs no null check: `bindWidgets` either
 * finds every element or throws. A field added here must also get its lookup there, or the object
 * literal no longer type-checks.
 */
export interface Widgets {
  gc: HTMLElement;
  canvas: HTMLCanvasElement;
  /** The HUD's box, laid over the field. */
  hud: HTMLElement;
  scoreEl: HTMLElement;
  lvl: HTMLElement;
  ld: HTMLElement;
  zoneBanner: HTMLElement;
  zoneName: HTMLElement;
  bossBar: HTMLElement;
  bossName: HTMLElement;
  bossHFill: HTMLElement;
  /**
   * A fixed tuple in the order of the ids `pu0` to `pu3`, so index 2 is the element `pu2`.
   */
  pu: [HTMLElement, HTMLElement, HTMLElement, HTMLElement];
  comboEl: HTMLElement;
  waveEl: HTMLElement;
  /** A polite live region: what a screen reader should hear without following every frame. */
  srLive: HTMLElement;
  pauseBtn: HTMLButtonElement;
  overlay: HTMLElement;
  /**
   * The heading and the subtitle are looked up by class inside `#overlay`, not by id, so the
   * markup must keep both within that element.
   */
  heading: HTMLElement;
  subtitle: HTMLElement;
  finalScore: HTMLElement;
  statsGrid: HTMLElement;
  hsEl: HTMLElement;
  startBtn: HTMLButtonElement;
  /** ANA MENÜ, on the paused screen. */
  menuBtn: HTMLButtonElement;
  /** The title's line on how to fly. */
  hint: HTMLElement;
  setRow: HTMLElement;
  /**
   * Keyed by `SettingName`, so a setting added to that type needs a button bound here before the
   * code compiles.
   */
  switches: Record<SettingName, HTMLButtonElement>;
  licenseEl: HTMLElement;
  /** The row of second-rank buttons under the start button. */
  moreRow: HTMLElement;
  saveRunBtn: HTMLButtonElement;
  replayTag: HTMLElement;
  replayBar: HTMLElement;
  replayTrack: HTMLElement;
  replayFill: HTMLElement;
  replayTime: HTMLElement;
  replayPause: HTMLButtonElement;
  replayX1: HTMLButtonElement;
  replayX2: HTMLButtonElement;
  replayX4: HTMLButtonElement;
  replayX8: HTMLButtonElement;
  replayX16: HTMLButtonElement;
  replayEnd: HTMLButtonElement;
  replayLeave: HTMLButtonElement;
  /** İZLE again, on a replay's end screen. */
  replayAgain: HTMLButtonElement;
}

/**
 * Undefined until `bindWidgets` has run, though its type doesn't say so; read it inside functions
 * called after that, not while modules load. Importers see the assignment because an import is a
 * live binding.
 */
export let ui: Widgets;

function byId<T extends HTMLElement>(doc: Document, id: string): T {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`index.html lacks #${id}`);
  // The cast checks nothing at run time: the type argument a caller gives must match the tag in
  // the page.
  return el as T;
}

function byClass(doc: Document, cls: string): HTMLElement {
  // `cls` goes into the selector as it is, so 'ot' becomes `#overlay .ot`; the first match in
  // document order wins.
  const el = doc.querySelector<HTMLElement>(`#overlay .${cls}`);
  if (!el) throw new Error(`index.html lacks .${cls}`);
  return el;
}

export function bindWidgets(doc: Document): void {
  // The whole object is built before it is assigned, so a missing element throws and leaves `ui`
  // as it was. The elements must already be in `doc` when this runs.
  ui = {
    gc: byId(doc, 'gc'),
    canvas: byId<HTMLCanvasElement>(doc, 'gameCanvas'),
    hud: byId(doc, 'hud'),
    scoreEl: byId(doc, 'scoreEl'),
    lvl: byId(doc, 'lvl'),
    ld: byId(doc, 'ld'),
    zoneBanner: byId(doc, 'zoneBanner'),
    zoneName: byId(doc, 'zoneName'),
    bossBar: byId(doc, 'bossBar'),
    bossName: byId(doc, 'bossName'),
    bossHFill: byId(doc, 'bossHFill'),
    pu: [byId(doc, 'pu0'), byId(doc, 'pu1'), byId(doc, 'pu2'), byId(doc, 'pu3')],
    comboEl: byId(doc, 'comboEl'),
    waveEl: byId(doc, 'waveEl'),
    srLive: byId(doc, 'srLive'),
    pauseBtn: byId<HTMLButtonElement>(doc, 'pauseBtn'),
    overlay: byId(doc, 'overlay'),
    heading: byClass(doc, 'ot'),
    subtitle: byClass(doc, 'os'),
    finalScore: byId(doc, 'finalScore'),
    statsGrid: byId(doc, 'statsGrid'),
    hsEl: byId(doc, 'hsEl'),
    startBtn: byId<HTMLButtonElement>(doc, 'startBtn'),
    menuBtn: byId<HTMLButtonElement>(doc, 'menuBtn'),
    hint: byId(doc, 'hintEl'),
    setRow: byId(doc, 'setRow'),
    switches: {
      sound: byId<HTMLButtonElement>(doc, 'setSound'),
      vibe: byId<HTMLButtonElement>(doc, 'setVibe'),
      shake: byId<HTMLButtonElement>(doc, 'setShake'),
      ghost: byId<HTMLButtonElement>(doc, 'setGhost'),
    },
    licenseEl: byId(doc, 'licenseEl'),
    moreRow: byId(doc, 'moreRow'),
    saveRunBtn: byId<HTMLButtonElement>(doc, 'saveRunBtn'),
    replayTag: byId(doc, 'replayTag'),
    replayBar: byId(doc, 'replayBar'),
    replayTrack: byId(doc, 'replayTrack'),
    replayFill: byId(doc, 'replayFill'),
    replayTime: byId(doc, 'replayTime'),
    replayPause: byId<HTMLButtonElement>(doc, 'replayPause'),
    replayX1: byId<HTMLButtonElement>(doc, 'replayX1'),
    replayX2: byId<HTMLButtonElement>(doc, 'replayX2'),
    replayX4: byId<HTMLButtonElement>(doc, 'replayX4'),
    replayX8: byId<HTMLButtonElement>(doc, 'replayX8'),
    replayX16: byId<HTMLButtonElement>(doc, 'replayX16'),
    replayEnd: byId<HTMLButtonElement>(doc, 'replayEnd'),
    replayLeave: byId<HTMLButtonElement>(doc, 'replayLeave'),
    replayAgain: byId<HTMLButtonElement>(doc, 'replayAgain'),
  };
}

/** A new element of the document, with its class and text where given. */
export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  cls?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  // The element is created detached; the caller has to insert it. Its type follows the tag, so
  // 'button' gives an `HTMLButtonElement`.
  const e = doc.createElement(tag);
  if (cls) e.className = cls;
  // Set as text, so markup characters in it show literally instead of being parsed.
  if (text !== undefined) e.textContent = text;
  return e;
}
