/*
 * Pins the boss rows for waves 5 to 100 and the definitions made for the waves after them. Rows
 * are read both straight from BOSS_DEFS and through getBossDef, so the checks also settle who owns
 * the result: up to wave 100 the caller gets the table's own row, beyond it a new object based on
 * the last row. The tests keep no state of their own, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { BOSS_DEFS, getBossDef } from '../../src/sim/bossdefs';

describe('boss table', () => {
  it('names the twenty bosses in order, with Turkish capitals and Greek letters as written', () => {
    expect(BOSS_DEFS.map((d) => d.name)).toEqual([
      'KORUYUCU',
      'FIRTINA',
      'G\u00d6LGE',
      'DEM\u0130R KALE',
      'KARANLIK',
      'KAOS',
      'T\u0130TAN-\u03b1',
      'T\u0130TAN-\u03b2',
      'BOYUT YIKICI',
      'OMEGA',
      'KORUYUCU II',
      'FIRTINA II',
      'G\u00d6LGE II',
      'DEM\u0130R KALE II',
      'KARANLIK II',
      'KAOS II',
      'T\u0130TAN-\u03b3',
      'T\u0130TAN-\u03b4',
      'BOYUT YIKICI II',
      'OMEGA SONSUZU',
    ]);
  });

  it('keeps hand-tuned hit points: OMEGA has 30 fewer than BOYUT YIKICI before it', () => {
    expect(getBossDef(45).mhp).toBe(380);
    expect(getBossDef(50).mhp).toBe(350);
  });

  it('makes every other boss tougher, faster or as fast, and bigger than the one before', () => {
    BOSS_DEFS.forEach((d, i) => {
      const prev = BOSS_DEFS[i - 1];
      if (!prev) return;
      // The name must match exactly, so OMEGA SONSUZU in the last row is still held to the rule.
      if (d.name !== 'OMEGA') expect(d.mhp).toBeGreaterThan(prev.mhp);
      expect(d.spd).toBeGreaterThanOrEqual(prev.spd);
      expect(d.sz).toBeGreaterThan(prev.sz);
    });
    expect(BOSS_DEFS[0]).toMatchObject({ mhp: 55, spd: 1.6, sz: 55 });
    expect(BOSS_DEFS[19]).toMatchObject({ mhp: 2840, spd: 5.5, sz: 94 });
  });

  it('colours each boss in its own colour', () => {
    for (const d of BOSS_DEFS) expect(d.col).toMatch(/^#[0-9a-f]{6}$/);
    expect(new Set(BOSS_DEFS.map((d) => d.col)).size).toBe(BOSS_DEFS.length);
  });

  it('gives triple only from row 7 on, and always as the opening pattern there', () => {
    BOSS_DEFS.forEach((d, i) => {
      if (i < 6) expect(d.patterns).not.toContain('triple');
      else expect(d.patterns[0]).toBe('triple');
      expect(d.patterns.length).toBeGreaterThanOrEqual(1);
      expect(d.patterns.length).toBeLessThanOrEqual(4);
    });
  });

  it.each([5, 10, 50, 95, 100])('wave %i takes row wave / 5 of the table itself', (w) => {
    // toBe compares identity: a copy with equal fields would fail.
    expect(getBossDef(w)).toBe(BOSS_DEFS[w / 5 - 1]);
  });
});

describe('bosses beyond the table', () => {
  // Each 5 waves past 100 add 600 hit points and 0.2 speed, capped at 8. Wave 160 is 12 steps on:
  // 2840 + 7200 = 10040 and 5.5 + 2.4 = 7.9; wave 165 would reach 8.1 and stays at 8. The number
  // in the name is the steps plus one.
  it.each([
    [105, 'OMEGA-2', 3440, 5.7],
    [110, 'OMEGA-3', 4040, 5.9],
    [160, 'OMEGA-13', 10040, 7.9],
    [165, 'OMEGA-14', 10640, 8],
    [200, 'OMEGA-21', 14840, 8],
  ])('wave %i is %s with %i hit points at speed %d', (w, name, mhp, spd) => {
    const d = getBossDef(w);
    expect(d.name).toBe(name);
    expect(d.mhp).toBe(mhp);
    expect(d.spd).toBeCloseTo(spd, 12);
    expect(d.spd).toBeLessThanOrEqual(8);
    expect({ col: d.col, patterns: d.patterns, sz: d.sz }).toEqual({
      col: '#ff00ff',
      patterns: ['triple', 'spread', 'ring', 'aimed'],
      sz: 94,
    });
  });

  it('leaves the shared last row as it was, and hands out a fresh copy each time', () => {
    const a = getBossDef(105);
    getBossDef(200);
    const b = getBossDef(105);
    expect(a).not.toBe(b);
    expect(a).not.toBe(BOSS_DEFS[19]);
    const row20 = getBossDef(100);
    expect(row20).toBe(BOSS_DEFS[19]);
    expect(row20).toMatchObject({ name: 'OMEGA SONSUZU', mhp: 2840, spd: 5.5 });
  });

  it('lets no caller change a shared row', () => {
    const row = getBossDef(100) as { mhp: number };
    // Modules run in strict mode, where a write to a frozen property throws instead of being
    // ignored; the cast only gets the assignment past the type checker.
    expect(() => {
      row.mhp = 1;
    }).toThrow(TypeError);
    expect(getBossDef(100).mhp).toBe(2840);
  });
});
