// The archive of simulations from the command line:
//   npm run sims -- list                       one SIM {json} line per archived version
//   npm run sims:freeze [-- --alias FP …]      freezes the checkout's simulation, with its golden runs
//   npm run sims -- check                      exits 1 when the simulation changed and was not frozen
import { freezeCheck, moduleFaults } from './archive';
import { freeze, listLines } from './freeze';

const [cmd, ...rest] = process.argv.slice(2);

function option(name: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < rest.length; i++) if (rest[i] === name && rest[i + 1]) out.push(rest[++i]!);
  return out;
}

if (cmd === 'list') {
  for (const line of await listLines()) console.log(line);
} else if (cmd === 'freeze') {
  const since = option('--since')[0];
  const { version, added } = await freeze(undefined, {
    aliases: option('--alias'),
    ...(since ? { since } : {}),
  });
  console.log(
    added
      ? `frozen ${version.fingerprint} (since ${version.since}), ${version.golden.length} golden runs`
      : `already frozen: ${version.fingerprint}`,
  );
} else if (cmd === 'check') {
  const problems = [...moduleFaults(), ...[await freezeCheck()].filter((m): m is string => m !== undefined)];
  for (const p of problems) console.error(p);
  process.exit(problems.length > 0 ? 1 : 0);
} else {
  console.error('usage: npm run sims -- list | check, npm run sims:freeze');
  process.exit(2);
}
