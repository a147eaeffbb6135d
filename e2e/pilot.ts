import type { Page } from '@playwright/test';

// What a pilot of a browser test needs to see of a game: its mode, score, ship and the enemy to
// follow (the lowest one in view, else the boss), read through the module the game itself imported
// (the dev server serves it by its source path).

export interface Look {
  state: string;
  score: number;
  ship: { x: number; y: number };
  target?: { x: number; y: number };
}

export function look(page: Page): Promise<Look> {
  return page.evaluate(async () => {
    const path = '/src/app/game.ts';
    const { G } = (await import(/* @vite-ignore */ path)) as {
      G: {
        state: string;
        run: {
          score: number;
          player: { x: number; y: number };
          enemies: { x: number; y: number; alive: boolean }[];
          boss?: { x: number; y: number };
        };
      };
    };
    let low: { x: number; y: number } | undefined;
    for (const e of G.run.enemies) if (e.alive && e.y > 0 && (!low || e.y > low.y)) low = e;
    const t = low ?? G.run.boss;
    return {
      state: G.state,
      score: G.run.score,
      ship: { x: G.run.player.x, y: G.run.player.y },
      target: t && { x: t.x, y: t.y },
    };
  });
}
