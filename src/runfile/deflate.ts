// Raw deflate through the platform's own streams (every current browser and Node 20 have them), so the
// game ships no compressor of its own.

async function drain(
  readable: ReadableStream<Uint8Array>,
  max: number,
): Promise<{ bytes: Uint8Array } | { over: true }> {
  const reader = readable.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > max) {
      // Stop inflating at once: the rest of a bomb is never made.
      reader.cancel().catch(() => undefined);
      return { over: true };
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let p = 0;
  for (const c of chunks) {
    out.set(c, p);
    p += c.length;
  }
  return { bytes: out };
}

function feed(writable: WritableStream<BufferSource>, bytes: Uint8Array): void {
  const writer = writable.getWriter();
  // The streams take views of plain buffers; ours are never shared.
  // A failed write shows as a failed read on the other side; these promises would only be noise.
  writer.write(bytes as Uint8Array<ArrayBuffer>).catch(() => undefined);
  writer.close().catch(() => undefined);
}

export async function deflateRaw(bytes: Uint8Array): Promise<Uint8Array> {
  const cs = new CompressionStream('deflate-raw');
  feed(cs.writable, bytes);
  const r = await drain(cs.readable, Number.MAX_SAFE_INTEGER);
  if ('over' in r) throw new Error('unreachable');
  return r.bytes;
}

/** The largest stored block deflate allows. */
const STORED_MAX = 0xffff;

/**
 * Raw deflate made of stored blocks: no compression, but made at once, without a stream's turn of the
 * event loop, for a page that is going away. Any inflater reads it.
 */
export function storeRaw(bytes: Uint8Array): Uint8Array {
  const blocks = Math.max(1, Math.ceil(bytes.length / STORED_MAX));
  const out = new Uint8Array(bytes.length + blocks * 5);
  let at = 0;
  for (let b = 0; b < blocks; b++) {
    const from = b * STORED_MAX;
    const len = Math.min(STORED_MAX, bytes.length - from);
    // BFINAL on the last block, BTYPE 00 (stored); the rest of the byte pads to the boundary.
    out[at] = b === blocks - 1 ? 1 : 0;
    out[at + 1] = len & 0xff;
    out[at + 2] = len >>> 8;
    out[at + 3] = ~len & 0xff;
    out[at + 4] = (~len >>> 8) & 0xff;
    out.set(bytes.subarray(from, from + len), at + 5);
    at += 5 + len;
  }
  return out;
}

export type InflateResult = { bytes: Uint8Array } | { over: true } | { broken: true };

/** Inflates at most `max` bytes; more is `over`, a stream that is not valid deflate is `broken`. */
export async function inflateRaw(bytes: Uint8Array, max: number): Promise<InflateResult> {
  try {
    const ds = new DecompressionStream('deflate-raw');
    feed(ds.writable, bytes);
    return await drain(ds.readable, max);
  } catch {
    return { broken: true };
  }
}
