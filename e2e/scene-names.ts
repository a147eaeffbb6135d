// The names of the heaviest scenes the game makes (./scenes), apart from the game's modules, so that
// a test or a bench in Node can list them without loading the game.

export const SCENES = [
  'worst: raging boss, particles, enemy shots, enemies',
  'screen of enemy shots',
  'busy late wave',
  'raging late boss',
  'full particle list',
] as const;
export type SceneName = (typeof SCENES)[number];
