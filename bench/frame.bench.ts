import { test } from '@playwright/test';

// Cost of one frame of play on the worst scenes the game makes, at 390×844 and a pixel ratio of 2.
// Each frame is drawn and then flushed with a 1×1 read-back, so the figure includes rasterising.

interface Figures {
  scene: string;
  frames: number;
  stepMs: number;
  drawMeanMs: number;
  drawP95Ms: number;
  layers: Record<string, number>;
}

const SCENES = ['raging late boss', 'full particle list', 'screen of enemy shots', 'busy late wave'] as const;

test('frame cost on the worst scenes', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  const results: Figures[] = [];
  for (const scene of SCENES) {
    const fig = await page.evaluate(async (scene) => {
      const load = (p: string) => import(/* @vite-ignore */ p);
      const { G } = await load('/src/core/game.ts');
      const { startGame, togglePause } = await load('/src/core/flow.ts');
      const { stepPlay, drawPlay } = await load('/src/core/loop.ts');
      const { spawnBoss } = await load('/src/bosses/encounter.ts');
      const { makeEnemy } = await load('/src/enemies/catalogue.ts');
      const { explode } = await load('/src/presentation/particles.ts');
      const { ctx } = await load('/src/presentation/surface.ts');
      const { getZone } = await load('/src/waves/zones.ts');
      const sky = await load('/src/presentation/sky.ts');
      const shots = await load('/src/combat/shots.ts');
      const { drawEnemy } = await load('/src/enemies/draw.ts');
      const { drawBoss } = await load('/src/bosses/draw.ts');
      const { drawDrops } = await load('/src/combat/drops.ts');
      const { drawParticles } = await load('/src/presentation/particles.ts');
      const { drawPlayer } = await load('/src/combat/player.ts');

      const setup = () => {
        startGame();
        togglePause(); // stop the live loop; the benchmark runs the frames itself
        document.getElementById('overlay')!.classList.add('hidden');
        G.wave = 100;
        G.diffMul = 2.98;
        G.puLaser = 360;
        if (scene === 'raging late boss') {
          spawnBoss(100);
          G.boss.y = G.boss.ty;
          G.boss.hp = Math.floor(G.boss.maxHp * 0.3);
          G.boss.rage = true;
          G.player.invTimer = 1e9;
        } else if (scene === 'full particle list') {
          for (let i = 0; i < 30; i++)
            explode(40 + ((i * 47) % 310), 100 + ((i * 83) % 600), '#ff8800', 14, true);
        } else if (scene === 'screen of enemy shots') {
          for (let i = 0; i < 300; i++)
            G.eBullets.push({
              x: (i * 37) % 390,
              y: (i * 53) % 844,
              vx: 0,
              vy: 0,
              r: i % 3 ? 5 : 7,
              c: '#ff2255',
            });
          G.player.invTimer = 1e9;
        } else {
          const kinds = ['phantom', 'titan', 'bomber', 'heavy', 'fighter', 'zigzag', 'scout'];
          for (let i = 0; i < 16; i++) {
            const e = makeEnemy(kinds[i % kinds.length], 30 + ((i * 61) % 330), 141);
            e.y = 60 + ((i * 97) % 500);
            e.vy = 0;
            e.hp = Math.max(1, e.hp - 1);
            e.sTimer = 1e9;
            G.enemies.push(e);
          }
          for (let i = 0; i < 8; i++)
            G.drops.push({ x: 40 + i * 40, y: 300 + i * 20, vy: 0, type: 'spread', anim: i });
          for (let i = 0; i < 10; i++) explode(200, 400, '#00ddff', 14, false);
          G.player.invTimer = 1e9;
        }
      };

      setup();
      const frames = 240;
      const draws: number[] = [];
      let stepTotal = 0;
      for (let i = 0; i < frames; i++) {
        const t0 = performance.now();
        stepPlay();
        const t1 = performance.now();
        drawPlay();
        ctx.getImageData(0, 0, 1, 1);
        const t2 = performance.now();
        stepTotal += t1 - t0;
        draws.push(t2 - t1);
        if (scene === 'full particle list' && G.particles.length < 450)
          for (let k = 0; k < 5; k++) explode(195, 420, '#ffaa00', 14, true);
      }
      // Each layer on its own, flushed, over the scene as the last frame left it.
      const zone = getZone(G.wave);
      const layerFns: Record<string, () => void> = {
        sky: () => sky.drawBG(zone),
        stars: () => sky.drawStars(zone),
        enemyShots: () => shots.drawEBullets(),
        playerShots: () => shots.drawBullets(),
        enemies: () => G.enemies.forEach((e: unknown) => drawEnemy(e)),
        boss: () => G.boss && drawBoss(),
        drops: () => drawDrops(),
        particles: () => drawParticles(),
        ship: () => drawPlayer(),
      };
      const layers: Record<string, number> = {};
      for (const [name, fn] of Object.entries(layerFns)) {
        const n = 60;
        const t0 = performance.now();
        for (let i = 0; i < n; i++) {
          fn();
          ctx.getImageData(0, 0, 1, 1);
        }
        layers[name] = (performance.now() - t0) / n;
      }
      draws.sort((a, b) => a - b);
      return {
        scene,
        frames,
        stepMs: stepTotal / frames,
        drawMeanMs: draws.reduce((a, b) => a + b, 0) / frames,
        drawP95Ms: draws[Math.floor(frames * 0.95)]!,
        layers,
      };
    }, scene);
    results.push(fig);
  }
  console.log('\nframe cost per scene (ms, Chromium headless, 390×844 at ratio 2):');
  console.log('scene                       step    draw mean  draw p95');
  for (const r of results) {
    console.log(
      `${r.scene.padEnd(26)} ${r.stepMs.toFixed(3).padStart(6)}  ${r.drawMeanMs.toFixed(3).padStart(9)}  ${r.drawP95Ms.toFixed(3).padStart(8)}`,
    );
    const parts = Object.entries(r.layers).map(([k, v]) => `${k} ${v.toFixed(2)}`);
    console.log(`    by layer, each flushed alone: ${parts.join(', ')}`);
  }
});
