import { canvas, ctx, fitCount } from './surface';

// Offscreen pictures that stand in for costly drawing: the sky layer and small sprites (glowing
// shots, enemy and boss bodies). Each is keyed by everything that changes its pixels, and the
// drawing code keeps its direct form for when caching is off or no offscreen canvas can be had.

/** Caching on or off. Off, every layer is drawn the direct way; the picture tests compare the two. */
export const renderCache = { enabled: true };

/** Draws a picture about the logical point (x, y) on `c`, under c's current transform. */
export type Painter<A> = (c: CanvasRenderingContext2D, x: number, y: number, arg: A) => void;

/** The current transform as a plain scale and shift in device pixels, which sprites need. */
export interface Placement {
  s: number;
  e: number;
  f: number;
}

type Picture = HTMLCanvasElement | ImageBitmap;

interface Sprite {
  img: Picture;
  /** Device pixels from the sprite's corner to its anchor pixel, on both axes. */
  pad: number;
  area: number;
  used: number;
}

/**
 * What a sprite shows: `key` and `variant` name the look (a colour and a radius, say); `reach` is
 * how far the picture extends from its anchor in logical pixels, `glow` the largest shadow blur it
 * uses (in device pixels, as the context takes it); `paint` draws it and gets `arg`. A soft picture
 * whose edges do not show a shift of half a pixel may take 1 phase instead of 4; one look always
 * goes with one number of phases.
 */
export interface Look<A> {
  key: string;
  variant: number;
  reach: number;
  glow: number;
  paint: Painter<A>;
  arg: A;
  phases?: number;
}

// Sprites come in 4 × 4 phases of a device pixel by default: placed at whole pixels they land
// within an eighth of a pixel of where direct drawing would put them.
const PHASES = 4;
/** Total sprite area in device pixels (4 bytes each); the least recently used go past it. */
export const SPRITE_BUDGET = 6_000_000;

// Look → variant → phase; two plain keys a blit, so hundreds of blits a frame stay cheap.
const sprites = new Map<string, Map<number, (Sprite | undefined)[]>>();
let spriteArea = 0;
let spriteCount = 0;
let spriteScale = 0;
let spritesMade = 0;
let spritesEvicted = 0;
let useCount = 0;
let seenFit = -1;
let offscreen: boolean | undefined;
let sky: { key: string; img: Picture } | null = null;
let scratch: { o: OffscreenCanvas; c: CanvasRenderingContext2D } | null = null;

/** A context on a fresh transparent picture of w × h device pixels, and the hand-over of the result. */
function newPicture(w: number, h: number): { c: CanvasRenderingContext2D; done: () => Picture } | null {
  // A bitmap blits a little faster than a canvas element, where the engine has them.
  if (typeof OffscreenCanvas === 'function') {
    // One offscreen canvas paints every picture: handing its bitmap over leaves it blank, and
    // setting its size resets the context, so no picture pays for a context of its own.
    if (!scratch) {
      const o = new OffscreenCanvas(w, h);
      const c = o.getContext('2d');
      // The two contexts share every call the painters make.
      if (c) scratch = { o, c: c as unknown as CanvasRenderingContext2D };
    }
    if (scratch) {
      const { o, c } = scratch;
      o.width = w;
      o.height = h;
      return { c, done: () => o.transferToImageBitmap() };
    }
  }
  const img = canvas.ownerDocument.createElement('canvas');
  img.width = w;
  img.height = h;
  const c = img.getContext('2d');
  return c ? { c, done: () => img } : null;
}

function release(img: Picture): void {
  if ('close' in img) img.close();
}

/** Whether cached drawing can run now; drops everything kept for an earlier fit of the surface. */
function ready(): boolean {
  if (!renderCache.enabled) return false;
  // Headless test doubles and old engines may have no offscreen 2D context: draw directly there.
  offscreen ??= newPicture(1, 1) !== null;
  if (!offscreen) return false;
  if (seenFit !== fitCount) {
    dropCaches();
    seenFit = fitCount;
  }
  return true;
}

/** Forgets every cached picture. */
export function dropCaches(): void {
  dropSprites();
  if (sky) release(sky.img);
  sky = null;
}

function dropSprites(): void {
  for (const looks of sprites.values())
    for (const list of looks.values()) for (const sp of list) if (sp) release(sp.img);
  sprites.clear();
  spriteArea = 0;
  spriteCount = 0;
}

/**
 * Cached pictures at the moment (looks and their sprites, the sprites' area in device pixels,
 * whether a sky is kept), and sprites made and evicted so far.
 */
export function cacheStats(): {
  looks: number;
  sprites: number;
  area: number;
  sky: boolean;
  made: number;
  evicted: number;
} {
  let looks = 0;
  for (const variants of sprites.values())
    for (const list of variants.values()) if (list.some((sp) => sp)) looks += 1;
  return {
    looks,
    sprites: spriteCount,
    area: spriteArea,
    sky: sky !== null,
    made: spritesMade,
    evicted: spritesEvicted,
  };
}

/**
 * Draws the full-surface layer `paint` makes from a picture rendered once per key and surface
 * size. False when caching cannot run, and the caller draws directly.
 */
export function drawCachedLayer(key: string, paint: (c: CanvasRenderingContext2D) => void): boolean {
  if (!ready()) return false;
  const m = ctx.getTransform();
  if (m.b !== 0 || m.c !== 0 || m.a !== m.d) return false;
  const full = `${key}|${canvas.width}x${canvas.height}@${m.a}`;
  if (sky?.key !== full) {
    const made = newPicture(canvas.width, canvas.height);
    if (!made) return false;
    made.c.setTransform(m.a, 0, 0, m.a, 0, 0);
    paint(made.c);
    if (sky) release(sky.img);
    sky = { key: full, img: made.done() };
  }
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  // The frame's shift (the shake) moves the layer by whole device pixels.
  ctx.drawImage(sky.img, Math.round(m.e), Math.round(m.f));
  ctx.restore();
  return true;
}

/**
 * A scale that changes from frame to frame, snapped to steps of 1/128 while caching runs: the
 * engine keeps the glyphs it has drawn at each scale, and redrawing an emoji at a new one is the
 * costly part of a pickup. A step moves a pickup's ring by at most an eighth of a device pixel.
 */
export function steadyScale(v: number): number {
  return ready() ? Math.round(v * 128) / 128 : v;
}

/**
 * Starts a run of sprite blits: null when caching cannot run under the current transform, and
 * the caller draws directly. Otherwise the context is switched to device pixels until `endSprites`.
 */
export function beginSprites(): Placement | null {
  if (!ready()) return null;
  const m = ctx.getTransform();
  if (m.b !== 0 || m.c !== 0 || m.a !== m.d || m.a <= 0) return null;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.shadowBlur = 0;
  useCount += 1;
  return { s: m.a, e: m.e, f: m.f };
}

export function endSprites(): void {
  ctx.restore();
}

/**
 * Draws `look` about the logical point (x, y), from a sprite rendered at the nearest phase of a
 * device pixel (a quarter by default), made the first time the look is drawn at that phase.
 */
export function blitSprite<A>(pl: Placement, look: Look<A>, x: number, y: number): void {
  const phases = look.phases ?? PHASES;
  const dx = pl.s * x + pl.e;
  const dy = pl.s * y + pl.f;
  let ix = Math.floor(dx);
  let iy = Math.floor(dy);
  let qx = Math.round((dx - ix) * phases);
  let qy = Math.round((dy - iy) * phases);
  if (qx === phases) {
    ix += 1;
    qx = 0;
  }
  if (qy === phases) {
    iy += 1;
    qy = 0;
  }
  if (pl.s !== spriteScale) {
    dropSprites();
    spriteScale = pl.s;
  }
  const q = qy * phases + qx;
  let sp = sprites.get(look.key)?.get(look.variant)?.[q];
  if (!sp) {
    const made = makeSprite(pl.s, qx / phases, qy / phases, look);
    if (!made) {
      // No room for a canvas: this one picture goes directly, in logical pixels again.
      ctx.save();
      ctx.setTransform(pl.s, 0, 0, pl.s, pl.e, pl.f);
      look.paint(ctx, x, y, look.arg);
      ctx.restore();
      return;
    }
    sp = made;
    makeRoom(sp.area);
    // Looked up after making room, which may have dropped this look's list.
    storeSprite(look.key, look.variant, q, sp);
  }
  sp.used = useCount;
  ctx.drawImage(sp.img, ix - sp.pad, iy - sp.pad);
}

function makeSprite<A>(s: number, fx: number, fy: number, look: Look<A>): Sprite | null {
  // A blur of b is a Gaussian of deviation b / 2: two deviations out, a glow is down to about 1/255.
  const pad = Math.ceil(look.reach * s + look.glow) + 2;
  const size = 2 * pad + 1;
  const made = newPicture(size, size);
  if (!made) return null;
  made.c.setTransform(s, 0, 0, s, 0, 0);
  look.paint(made.c, (pad + fx) / s, (pad + fy) / s, look.arg);
  return { img: made.done(), pad, area: size * size, used: useCount };
}

function storeSprite(key: string, variant: number, q: number, sp: Sprite): void {
  let looks = sprites.get(key);
  if (!looks) sprites.set(key, (looks = new Map()));
  let byPhase = looks.get(variant);
  if (!byPhase) looks.set(variant, (byPhase = []));
  byPhase[q] = sp;
  spriteArea += sp.area;
  spriteCount += 1;
  spritesMade += 1;
}

/** Past the budget, the least recently used sprites go, down to three quarters of it. */
function makeRoom(area: number): void {
  if (spriteArea + area <= SPRITE_BUDGET) return;
  const all: { sp: Sprite; list: (Sprite | undefined)[]; q: number }[] = [];
  for (const looks of sprites.values())
    for (const list of looks.values()) list.forEach((sp, q) => sp && all.push({ sp, list, q }));
  all.sort((a, b) => a.sp.used - b.sp.used);
  for (const { sp, list, q } of all) {
    if (spriteArea + area <= 0.75 * SPRITE_BUDGET) break;
    list[q] = undefined;
    release(sp.img);
    spriteArea -= sp.area;
    spriteCount -= 1;
    spritesEvicted += 1;
  }
}
