// A 2D context stand-in that keeps drawing state like a real one and can record what is drawn.

export interface DrawCall {
  fn: string;
  args: unknown[];
  fillStyle: unknown;
  strokeStyle: unknown;
  globalAlpha: number;
  shadowBlur: number;
  shadowColor: string;
  lineWidth: number;
  lineCap: string;
  font: string;
  transform: number[];
}

export interface StubGradient {
  kind: 'linear' | 'radial';
  args: number[];
  stops: [number, string][];
  addColorStop(offset: number, color: string): void;
}

const STATE_KEYS = [
  'fillStyle',
  'strokeStyle',
  'globalAlpha',
  'shadowBlur',
  'shadowColor',
  'shadowOffsetX',
  'shadowOffsetY',
  'lineWidth',
  'lineCap',
  'lineJoin',
  'font',
  'textAlign',
  'textBaseline',
  'globalCompositeOperation',
  'imageSmoothingEnabled',
] as const;

type State = Record<(typeof STATE_KEYS)[number], unknown> & { transform: number[] };

function defaults(): State {
  return {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    globalAlpha: 1,
    shadowBlur: 0,
    shadowColor: 'rgba(0, 0, 0, 0)',
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    globalCompositeOperation: 'source-over',
    imageSmoothingEnabled: true,
    transform: [1, 0, 0, 1, 0, 0],
  };
}

function gradient(kind: 'linear' | 'radial', args: number[]): StubGradient {
  const g: StubGradient = {
    kind,
    args,
    stops: [],
    addColorStop(offset, color) {
      g.stops.push([offset, color]);
    },
  };
  return g;
}

export class StubContext {
  // Drawing state, kept per save/restore level (accessors installed in the constructor).
  declare fillStyle: string | StubGradient;
  declare strokeStyle: string | StubGradient;
  declare globalAlpha: number;
  declare shadowBlur: number;
  declare shadowColor: string;
  declare shadowOffsetX: number;
  declare shadowOffsetY: number;
  declare lineWidth: number;
  declare lineCap: string;
  declare lineJoin: string;
  declare font: string;
  declare textAlign: string;
  declare textBaseline: string;
  declare globalCompositeOperation: string;
  declare imageSmoothingEnabled: boolean;

  recording = false;
  calls: DrawCall[] = [];
  private state: State = defaults();
  private stack: State[] = [];

  constructor(public canvas?: unknown) {
    for (const key of STATE_KEYS) {
      Object.defineProperty(this, key, {
        get: () => this.state[key],
        set: (v: unknown) => {
          this.state[key] = v;
        },
        enumerable: true,
      });
    }
  }

  /** Depth of save() without a matching restore(). */
  get depth(): number {
    return this.stack.length;
  }

  get currentTransform(): number[] {
    return [...this.state.transform];
  }

  /** Back to the state a fresh context has, as a change of the canvas size does. */
  reset(): void {
    this.state = defaults();
    this.stack = [];
  }

  private rec(fn: string, args: unknown[]): void {
    if (!this.recording) return;
    const s = this.state;
    this.calls.push({
      fn,
      args,
      fillStyle: s.fillStyle,
      strokeStyle: s.strokeStyle,
      globalAlpha: s.globalAlpha as number,
      shadowBlur: s.shadowBlur as number,
      shadowColor: s.shadowColor as string,
      lineWidth: s.lineWidth as number,
      lineCap: s.lineCap as string,
      font: s.font as string,
      transform: [...s.transform],
    });
  }

  save(): void {
    this.stack.push({ ...this.state, transform: [...this.state.transform] });
    this.rec('save', []);
  }
  restore(): void {
    const s = this.stack.pop();
    if (s) this.state = s;
    this.rec('restore', []);
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.state.transform = [a, b, c, d, e, f];
    this.rec('setTransform', [a, b, c, d, e, f]);
  }
  resetTransform(): void {
    this.setTransform(1, 0, 0, 1, 0, 0);
  }
  translate(x: number, y: number): void {
    const [a, b, c, d, e, f] = this.state.transform as [number, number, number, number, number, number];
    this.state.transform = [a, b, c, d, e + a * x + c * y, f + b * x + d * y];
    this.rec('translate', [x, y]);
  }
  scale(x: number, y: number): void {
    const [a, b, c, d, e, f] = this.state.transform as [number, number, number, number, number, number];
    this.state.transform = [a * x, b * x, c * y, d * y, e, f];
    this.rec('scale', [x, y]);
  }
  rotate(r: number): void {
    const [a, b, c, d, e, f] = this.state.transform as [number, number, number, number, number, number];
    const cos = Math.cos(r);
    const sin = Math.sin(r);
    this.state.transform = [a * cos + c * sin, b * cos + d * sin, c * cos - a * sin, d * cos - b * sin, e, f];
    this.rec('rotate', [r]);
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): StubGradient {
    return gradient('linear', [x0, y0, x1, y1]);
  }
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): StubGradient {
    return gradient('radial', [x0, y0, r0, x1, y1, r1]);
  }
  measureText(text: string): { width: number } {
    return { width: text.length * 8 };
  }
  beginPath(): void {
    this.rec('beginPath', []);
  }
  closePath(): void {
    this.rec('closePath', []);
  }
  moveTo(x: number, y: number): void {
    this.rec('moveTo', [x, y]);
  }
  lineTo(x: number, y: number): void {
    this.rec('lineTo', [x, y]);
  }
  bezierCurveTo(...a: number[]): void {
    this.rec('bezierCurveTo', a);
  }
  quadraticCurveTo(...a: number[]): void {
    this.rec('quadraticCurveTo', a);
  }
  arc(...a: unknown[]): void {
    this.rec('arc', a);
  }
  ellipse(...a: unknown[]): void {
    this.rec('ellipse', a);
  }
  rect(...a: number[]): void {
    this.rec('rect', a);
  }
  fill(...a: unknown[]): void {
    this.rec('fill', a);
  }
  stroke(...a: unknown[]): void {
    this.rec('stroke', a);
  }
  fillRect(...a: number[]): void {
    this.rec('fillRect', a);
  }
  strokeRect(...a: number[]): void {
    this.rec('strokeRect', a);
  }
  clearRect(...a: number[]): void {
    this.rec('clearRect', a);
  }
  fillText(...a: unknown[]): void {
    this.rec('fillText', a);
  }
  strokeText(...a: unknown[]): void {
    this.rec('strokeText', a);
  }
  drawImage(...a: unknown[]): void {
    this.rec('drawImage', a);
  }
  clip(...a: unknown[]): void {
    this.rec('clip', a);
  }
  setLineDash(...a: unknown[]): void {
    this.rec('setLineDash', a);
  }

  /** Starts recording afresh; returns the list that fills up. */
  record(): DrawCall[] {
    this.calls = [];
    this.recording = true;
    return this.calls;
  }
}

export function asContext(s: StubContext): CanvasRenderingContext2D {
  return s as unknown as CanvasRenderingContext2D;
}
