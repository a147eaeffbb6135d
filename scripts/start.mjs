// npm start: builds the game, then runs the score server in this same process (started with tsx, for
// the server's TypeScript). The script's shell execs this process, so it is the one npm hands a SIGINT
// or SIGTERM to, and the server's own stop runs on it: requests finished, the store closed.
// ZV_SKIP_BUILD=1 serves the build already made.
import { build } from 'vite';

if (process.env.ZV_SKIP_BUILD !== '1') await build();
await import('../server/main.ts');
