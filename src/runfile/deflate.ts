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
