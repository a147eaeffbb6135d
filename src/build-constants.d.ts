// Constants the build writes into the code (vite.config.ts, also under Vitest).

/** The fingerprint of the simulation this build was made from (scripts/simbuild.ts). */
declare const __SIM_FINGERPRINT__: string;

/** The archived simulations (sims/manifest.json): each version's fingerprint, older aliases, and ship day. */
declare const __SIM_ARCHIVE__: readonly { fp: string; aliases: readonly string[]; since: string }[];
