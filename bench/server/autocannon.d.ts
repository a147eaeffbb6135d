// The part of autocannon's API the read load uses (the package ships no types).
declare module 'autocannon' {
  interface Histogram {
    p50: number;
    p99: number;
    max: number;
    average: number;
    total: number;
  }
  interface Result {
    requests: Histogram;
    latency: Histogram;
    duration: number;
    errors: number;
    non2xx: number;
    '2xx': number;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    requests?: { method?: string; path?: string }[];
  }
  interface Instance {
    on(event: 'done', cb: (r: Result) => void): void;
    stop(): void;
  }
  function autocannon(opts: Options): Instance;
  namespace autocannon {
    export type { Result };
  }
  export default autocannon;
}
