// Orbitron from our own build of the package's files, with the Turkish capitals it lacks.
import './presentation/fonts/orbitron.css';
import '@fontsource/rajdhani/latin-300.css';
import '@fontsource/rajdhani/latin-500.css';
import '@fontsource/rajdhani/latin-700.css';
import '@fontsource/rajdhani/latin-ext-300.css';
import '@fontsource/rajdhani/latin-ext-500.css';
import '@fontsource/rajdhani/latin-ext-700.css';
import './presentation/styles.css';
import { boot } from './core/boot';
import { browserPlatform } from './platform/browser';

boot(browserPlatform(window), document, window);

// The installed game keeps working offline; the dev server has no worker to serve.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch(() => {
      // Without a worker the game still runs online.
    });
  });
}
