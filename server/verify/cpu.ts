// The CPU time of the calling thread, in ms. The verification budget is counted on it, so a busy machine
// (other threads taking turns on the cores) never makes an honest run look too costly. In a worker thread
// process.cpuUsage() counts the whole process, every other thread with it, so it cannot be used.
import { readFileSync } from 'node:fs';

type Clock = () => number;

/** Node 23.9 and later count a thread's own time. */
function nodeClock(): Clock | undefined {
  const f = (process as { threadCpuUsage?: () => { user: number; system: number } }).threadCpuUsage;
  if (typeof f !== 'function') return undefined;
  return () => {
    const u = f.call(process);
    return (u.user + u.system) / 1000;
  };
}

/** Linux: the thread's time on a CPU in ns (schedstat), or in clock ticks (stat) where that is missing. */
function procClock(): Clock | undefined {
  try {
    const ns = () => Number(readFileSync('/proc/thread-self/schedstat', 'latin1').split(' ')[0]);
    if (Number.isFinite(ns())) return () => ns() / 1e6;
  } catch {
    // no schedstat: try stat
  }
  try {
    const ticks = () => {
      const s = readFileSync('/proc/thread-self/stat', 'latin1');
      const f = s.slice(s.lastIndexOf(')') + 2).split(' ');
      // utime and stime, fields 14 and 15, in USER_HZ (100 a second on every Linux ABI).
      return Number(f[11]) + Number(f[12]);
    };
    if (Number.isFinite(ticks())) return () => ticks() * 10;
  } catch {
    // no /proc
  }
  return undefined;
}

export interface CpuClock {
  now: Clock;
  /** What it counts: `thread` CPU time, or `wall` time where the system gives no per-thread measure. */
  kind: 'thread' | 'wall';
}

export function threadCpuClock(): CpuClock {
  const c = nodeClock() ?? procClock();
  return c ? { now: c, kind: 'thread' } : { now: () => performance.now(), kind: 'wall' };
}
