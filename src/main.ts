// Orbitron from our own build of the package's files, with the Turkish capitals it lacks; Rajdhani
// from ours too, the letters of the game in one file a weight and the rest on demand.
import './view/fonts/orbitron.css';
import './view/fonts/rajdhani.css';
import './view/styles.css';
import { boot } from './app/boot';
import { startGame } from './app/flow';
import { installRanks } from './app/ranks';
import { browserPlatform } from './platform/browser';
import { browserNet } from './platform/net';
import { installUpdates, startRequested } from './platform/update';

boot(browserPlatform(window), document, window);
// The rankings, where this origin has the score server.
installRanks(document, browserNet(window));

// The installed game keeps working offline and updates itself between runs; the dev server has no
// worker to serve.
if (import.meta.env.PROD) {
  installUpdates(window);
  // The build before this one was asked to start a game and reloaded into this one to do it.
  const asked = startRequested(window);
  if (asked) startGame(asked);
}
