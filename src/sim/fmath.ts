// TEMPORARY local shim until the real implementation lands; never committed.
export const PI = Math.PI;
export const sin = Math.sin;
export const cos = Math.cos;
export const atan2 = Math.atan2;
export const hypot = Math.hypot;
