// A small line chart of a run: its score over its time, with each new wave and each boss wave marked
// and each life lost, so a player sees where the run went well, where it hurt and where it ended.
import { groupDigits } from './text';

/** One sample of a run: the score and the wave after `step` steps. */
export interface ChartSample {
  step: number;
  score: number;
  wave: number;
  /** Lives left; absent in charts kept before lives were sampled. */
  lives?: number;
}

/** Where lives were lost: the first sample that shows fewer than the one before it. */
export interface LifeMark {
  step: number;
  lost: number;
}

/** Where a wave began: the first sample that shows it. Every fifth wave is a boss's. */
export interface WaveMark {
  step: number;
  wave: number;
  boss: boolean;
}

const STEPS_PER_SECOND = 60;
const PAD = { left: 6, right: 6, top: 16, bottom: 14 };
const LINE = '#33ccff';
const BOSS = '#ff5588';
const LIFE = '#ff3355';
/** Room kept between two wave numbers under the axis, and about a boss's ⚡. */
const LABEL_GAP = 3;
const BOSS_GLYPH = 10;

export function waveMarks(series: readonly ChartSample[]): WaveMark[] {
  const marks: WaveMark[] = [];
  let last = 0;
  for (const s of series) {
    if (s.wave > last && s.wave > 0) marks.push({ step: s.step, wave: s.wave, boss: s.wave % 5 === 0 });
    last = Math.max(last, s.wave);
  }
  return marks;
}

export function lifeMarks(series: readonly ChartSample[]): LifeMark[] {
  const marks: LifeMark[] = [];
  let last: number | undefined;
  for (const s of series) {
    if (s.lives === undefined) continue;
    if (last !== undefined && s.lives < last) marks.push({ step: s.step, lost: last - s.lives });
    last = s.lives;
  }
  return marks;
}

/**
 * Which wave ticks carry their number under the axis: from the left, each whose number fits between
 * the chart's ends and clear of the last number written. `width` is the width of a number's text.
 */
export function numberedTicks<M extends { x: number; wave: number }>(
  marks: readonly M[],
  width: (text: string) => number,
  left: number,
  right: number,
): M[] {
  const out: M[] = [];
  let free = left;
  for (const m of marks) {
    const half = width(String(m.wave)) / 2;
    if (m.x - half < free || m.x + half > right) continue;
    out.push(m);
    free = m.x + half + LABEL_GAP;
  }
  return out;
}

/**
 * Where each boss wave's ⚡ stands on the top row, between the two corner labels (which end at `left`
 * and begin at `right`): over its line, or pushed inwards to the nearest free place when its line lies
 * under a label, so a boss at the very end of a run still shows. One that would cover another is left off.
 */
export function bossGlyphs(
  marks: readonly { x: number; boss: boolean }[],
  left: number,
  right: number,
): number[] {
  const half = BOSS_GLYPH / 2;
  const lo = left + half + LABEL_GAP;
  const hi = right - half - LABEL_GAP;
  const out: number[] = [];
  if (hi < lo) return out;
  for (const m of marks) {
    if (!m.boss) continue;
    const x = Math.min(hi, Math.max(lo, m.x));
    const prev = out[out.length - 1];
    if (prev !== undefined && x - prev < BOSS_GLYPH + LABEL_GAP) continue;
    out.push(x);
  }
  return out;
}

/** A run's length in steps as the clock reads it: "4:07", "1:02:03" past an hour. */
export function runLength(steps: number): string {
  const secs = Math.floor(Math.max(0, steps) / STEPS_PER_SECOND);
  const two = (n: number): string => String(n).padStart(2, '0');
  const h = Math.floor(secs / 3600);
  const m = Math.floor(secs / 60) % 60;
  return h > 0 ? `${h}:${two(m)}:${two(secs % 60)}` : `${m}:${two(secs % 60)}`;
}

/** The chart as a sentence, for a screen reader. */
export function chartLabel(series: readonly ChartSample[]): string {
  const last = series[series.length - 1];
  if (!last) return 'Skor grafiği: kayıt yok';
  const bosses = waveMarks(series).filter((m) => m.boss).length;
  const lost = lifeMarks(series).reduce((n, m) => n + m.lost, 0);
  return (
    `Skor grafiği: ${runLength(last.step)} içinde ${groupDigits(last.score)} puan, ` +
    `${last.wave}. dalga, ${bosses} boss dalgası` +
    (lost > 0 ? `, ${lost} can kaybı` : '')
  );
}

export interface Plot {
  /** The score line, in the chart's CSS px. */
  points: { x: number; y: number }[];
  marks: (WaveMark & { x: number })[];
  /** Lives lost, where the score line stood then. */
  lives: (LifeMark & { x: number; y: number })[];
  top: number;
  bottom: number;
  /** The highest score, which the top of the chart stands for. */
  maxScore: number;
}

/**
 * Where everything lies on a w×h chart. Time runs left to right over `length` steps (at least the last
 * sample's); the score runs up from 0 at the bottom to the run's highest at the top.
 */
export function plot(series: readonly ChartSample[], w: number, h: number, length = 0): Plot {
  const total = Math.max(1, length, series[series.length - 1]?.step ?? 0);
  const maxScore = Math.max(1, ...series.map((s) => s.score));
  const top = PAD.top;
  const bottom = Math.max(top + 1, h - PAD.bottom);
  const xOf = (step: number): number =>
    PAD.left + (Math.min(step, total) / total) * (w - PAD.left - PAD.right);
  const yOf = (score: number): number => bottom - (score / maxScore) * (bottom - top);
  const scoreAt = new Map(series.map((s) => [s.step, s.score]));
  return {
    points: series.map((s) => ({ x: xOf(s.step), y: yOf(s.score) })),
    marks: waveMarks(series).map((m) => ({ ...m, x: xOf(m.step) })),
    lives: lifeMarks(series).map((m) => ({ ...m, x: xOf(m.step), y: yOf(scoreAt.get(m.step) ?? 0) })),
    top,
    bottom,
    maxScore,
  };
}

/** Draws the chart on `ctx` over a w×h area in CSS px (the caller's transform maps them to pixels). */
export function drawChart(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  series: readonly ChartSample[],
  length = 0,
): void {
  ctx.clearRect(0, 0, w, h);
  ctx.fillStyle = 'rgba(0, 10, 30, 0.55)';
  ctx.fillRect(0, 0, w, h);
  const p = plot(series, w, h, length);

  // Wave starts as faint ticks along the bottom; boss waves as full-height lines in the boss's colour.
  for (const m of p.marks) {
    ctx.strokeStyle = m.boss ? 'rgba(255, 85, 136, 0.55)' : 'rgba(160, 210, 255, 0.28)';
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(Math.round(m.x) + 0.5, m.boss ? p.top : p.bottom - 5);
    ctx.lineTo(Math.round(m.x) + 0.5, p.bottom);
    ctx.stroke();
  }
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.15)';
  ctx.beginPath();
  ctx.moveTo(PAD.left, p.bottom + 0.5);
  ctx.lineTo(w - PAD.right, p.bottom + 0.5);
  ctx.stroke();

  const first = p.points[0];
  const last = p.points[p.points.length - 1];
  if (first && last) {
    const fill = ctx.createLinearGradient(0, p.top, 0, p.bottom);
    fill.addColorStop(0, 'rgba(51, 204, 255, 0.35)');
    fill.addColorStop(1, 'rgba(51, 204, 255, 0)');
    ctx.fillStyle = fill;
    ctx.beginPath();
    ctx.moveTo(first.x, p.bottom);
    for (const pt of p.points) ctx.lineTo(pt.x, pt.y);
    ctx.lineTo(last.x, p.bottom);
    ctx.closePath();
    ctx.fill();

    ctx.strokeStyle = LINE;
    ctx.lineWidth = 2;
    ctx.lineJoin = 'round';
    ctx.shadowColor = 'rgba(0, 170, 255, 0.9)';
    ctx.shadowBlur = 6;
    ctx.beginPath();
    ctx.moveTo(first.x, first.y);
    for (const pt of p.points) ctx.lineTo(pt.x, pt.y);
    ctx.stroke();
    ctx.shadowBlur = 0;
    // The end of the run.
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.arc(last.x, last.y, 3, 0, Math.PI * 2);
    ctx.fill();
  }
  // A life lost: a small red wedge pointing at the line, drawn as a shape (no face needed): from above,
  // or from below where the line runs too high for room above it (clear of the labels at the top).
  ctx.fillStyle = LIFE;
  ctx.strokeStyle = 'rgba(0, 10, 30, 0.9)';
  ctx.lineWidth = 1;
  for (const m of p.lives) {
    const above = m.y - 9 >= p.top;
    const tip = above ? m.y - 3 : m.y + 3;
    const base = above ? tip - 6 : tip + 6;
    ctx.beginPath();
    ctx.moveTo(m.x - 4, base);
    ctx.lineTo(m.x + 4, base);
    ctx.lineTo(m.x, tip);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
  }

  ctx.font = "600 10px 'Rajdhani', sans-serif";
  ctx.textBaseline = 'top';
  ctx.fillStyle = 'rgba(200, 230, 255, 0.8)';
  ctx.textAlign = 'left';
  const best = groupDigits(series.reduce((m, s) => Math.max(m, s.score), 0));
  ctx.fillText(best, PAD.left, 3);
  ctx.textAlign = 'right';
  const end = Math.max(length, series[series.length - 1]?.step ?? 0);
  const time = runLength(end);
  ctx.fillText(time, w - PAD.right, 3);
  // Under the axis, the wave numbers that have room.
  const width = (t: string): number => ctx.measureText(t).width;
  const numbered = numberedTicks(p.marks, width, 1, w - 1);
  if (numbered.length > 0) {
    ctx.textAlign = 'center';
    ctx.fillStyle = 'rgba(200, 230, 255, 0.7)';
    for (const m of numbered) ctx.fillText(String(m.wave), m.x, p.bottom + 2);
  }
  // Over the boss lines, clear of the two labels in the top corners.
  const glyphs = bossGlyphs(p.marks, PAD.left + width(best), w - PAD.right - width(time));
  if (glyphs.length > 0) {
    ctx.fillStyle = BOSS;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'bottom';
    for (const x of glyphs) ctx.fillText('⚡', x, p.top);
  }
}

/**
 * Sizes `canvas`'s backing store to its laid-out size at the device's pixel ratio (at most 2, as the
 * playfield) and draws the chart on it. A canvas without a 2D context or not laid out is left as is.
 */
export function paintChart(
  canvas: HTMLCanvasElement,
  series: readonly ChartSample[],
  length = 0,
  ratio = globalThis.devicePixelRatio || 1,
): void {
  const w = canvas.clientWidth;
  const h = canvas.clientHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx || w <= 0 || h <= 0) return;
  const r = Math.min(2, ratio);
  canvas.width = Math.round(w * r);
  canvas.height = Math.round(h * r);
  ctx.setTransform(r, 0, 0, r, 0, 0);
  drawChart(ctx, w, h, series, length);
  canvas.setAttribute('aria-label', chartLabel(series));
}
