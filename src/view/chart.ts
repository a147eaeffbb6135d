// A small line chart of a run: its score over its time, with each new wave and each boss wave marked,
// so a player sees where the run went well and where it ended.
import { groupDigits } from './text';

/** One sample of a run: the score and the wave after `step` steps. */
export interface ChartSample {
  step: number;
  score: number;
  wave: number;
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

export function waveMarks(series: readonly ChartSample[]): WaveMark[] {
  const marks: WaveMark[] = [];
  let last = 0;
  for (const s of series) {
    if (s.wave > last && s.wave > 0) marks.push({ step: s.step, wave: s.wave, boss: s.wave % 5 === 0 });
    last = Math.max(last, s.wave);
  }
  return marks;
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
  return (
    `Skor grafiği: ${runLength(last.step)} içinde ${groupDigits(last.score)} puan, ` +
    `${last.wave}. dalga, ${bosses} boss dalgası`
  );
}

export interface Plot {
  /** The score line, in the chart's CSS px. */
  points: { x: number; y: number }[];
  marks: (WaveMark & { x: number })[];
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
  return {
    points: series.map((s) => ({ x: xOf(s.step), y: yOf(s.score) })),
    marks: waveMarks(series).map((m) => ({ ...m, x: xOf(m.step) })),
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

  ctx.font = "600 10px 'Rajdhani', sans-serif";
  ctx.textBaseline = 'top';
  ctx.fillStyle = 'rgba(200, 230, 255, 0.8)';
  ctx.textAlign = 'left';
  ctx.fillText(groupDigits(series.reduce((m, s) => Math.max(m, s.score), 0)), PAD.left, 3);
  ctx.textAlign = 'right';
  const end = Math.max(length, series[series.length - 1]?.step ?? 0);
  ctx.fillText(runLength(end), w - PAD.right, 3);
  if (p.marks.some((m) => m.boss)) {
    ctx.fillStyle = BOSS;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'bottom';
    // Not over the two labels in the top corners.
    for (const m of p.marks) if (m.boss && m.x > 64 && m.x < w - 44) ctx.fillText('⚡', m.x, p.top);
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
