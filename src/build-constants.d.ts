// Constants the build writes into the code (vite.config.ts, also under Vitest).

/** The fingerprint of the simulation this build was made from (scripts/fingerprint.ts). */
declare const __SIM_FINGERPRINT__: string;
