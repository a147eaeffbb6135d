// A line of JSON per event for the worker process, which has no HTTP server (and so no Fastify logger).
export interface Log {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export function jsonLog(): Log {
  const line = (level: string) => (obj: object, msg: string) => {
    const fields = Object.fromEntries(
      Object.entries(obj).map(([k, v]) => [
        k,
        v instanceof Error ? { message: v.message, stack: v.stack } : v,
      ]),
    );
    process.stdout.write(JSON.stringify({ level, time: Date.now(), ...fields, msg }) + '\n');
  };
  return { info: line('info'), warn: line('warn'), error: line('error') };
}
