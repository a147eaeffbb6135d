import { describe, expect, it } from 'vitest';
import { startGame } from '../../src/core/flow';
import { ZONES, getZone, showZoneBanner } from '../../src/waves/zones';
import { bootGame } from '../harness';

describe('getZone', () => {
  it.each([
    [0, 1],
    [-3, 1],
    [1, 1],
    [10, 1],
    [11, 2],
    [20, 2],
    [90, 9],
    [91, 10],
    [100, 10],
    [250, 10],
  ])('wave %i lies in zone %i', (wave, zone) => {
    expect(getZone(wave)).toBe(ZONES[zone - 1]);
  });
});

describe('ZONES', () => {
  // Written with escapes so that a dotted İ (U+0130) cannot pass for a plain I (U+0049).
  it.each([
    [1, 'D\u00dcNYA ATMOSFER\u0130', '#00aaff'],
    [2, 'ASTEROID KU\u015eA\u011eI', '#ff8844'],
    [3, 'NEB\u0130LA BULUTU', '#cc44ff'],
    [4, 'SAT\u00dcRN HALKAsi', '#ffdd44'],
    [5, 'KARA DEL\u0130K KENAR', '#ff2266'],
    [6, 'GALAKSI MERKEZ\u0130', '#ff6600'],
    [7, 'KARMA\u015eA B\u00d6L\u00dcM', '#00ffaa'],
    [8, 'TITAN KALES\u0130', '#ff4400'],
    [9, 'BOYUTLAR ARASI', '#aa00ff'],
    [10, 'TANRI\u0027LARIN YER\u0130', '#ffffff'],
  ])('zone %i is %s in %s', (n, name, color) => {
    expect(ZONES).toHaveLength(10);
    expect(ZONES[n - 1]).toMatchObject({ name, color });
  });

  it('spells the names to the code point', () => {
    const cp = (s: string) => [...s].map((c) => c.codePointAt(0)!);
    expect(cp(ZONES[3]!.name).slice(-2)).toEqual([0x73, 0x69]);
    expect(cp(ZONES[9]!.name)).toContain(0x27);
    expect(cp(ZONES[9]!.name)).not.toContain(0x2019);
    // Only these names carry the dotted capital; every other capital I is plain.
    const dotted = ZONES.filter((z) => z.name.includes('\u0130')).map((z) => ZONES.indexOf(z) + 1);
    expect(dotted).toEqual([1, 3, 5, 6, 8, 10]);
    // Neither a dotless ı nor a combining dot may stand in for the letters above.
    for (const z of ZONES) expect(cp(z.name).filter((c) => c === 0x131 || c === 0x307)).toEqual([]);
  });

  it('gives each zone a well-formed sky', () => {
    for (const z of ZONES) {
      for (const c of [z.color, z.bgA, z.bgB]) expect(c).toMatch(/^#[0-9a-f]{6}$/);
      for (const c of [z.nebA, z.nebB]) expect(c).toMatch(/^rgba\(\d+, \d+, \d+, 0\.\d+\)$/);
      expect(z.starTint).toHaveLength(3);
      for (const v of z.starTint) expect(Number.isInteger(v) && v >= 0 && v <= 255).toBe(true);
    }
    expect(ZONES[0]).toMatchObject({
      bgA: '#000d1a',
      bgB: '#001a2e',
      nebA: 'rgba(0, 60, 120, 0.09)',
      nebB: 'rgba(0, 30, 80, 0.06)',
      starTint: [180, 220, 255],
    });
    expect(ZONES[9]).toMatchObject({
      bgA: '#080012',
      bgB: '#100018',
      nebA: 'rgba(100, 50, 200, 0.16)',
      nebB: 'rgba(80, 0, 160, 0.10)',
      starTint: [255, 255, 255],
    });
  });
});

describe('showZoneBanner', () => {
  it('shows the name between em dashes in the zone colour with a glow, and hides it after 3 s', () => {
    const h = bootGame();
    const banner = h.el('zoneBanner');
    expect(banner.style.opacity).toBe('');
    showZoneBanner(getZone(11));
    expect(h.text('zoneName')).toBe('\u2014 ASTEROID KU\u015eA\u011eI \u2014');
    expect(h.el('zoneName').style.color).toBe('#ff8844');
    expect(h.el('zoneName').style.textShadow).toBe('0 0 16px #ff8844');
    expect(banner.style.opacity).toBe('1');
    h.advance(2999);
    expect(banner.style.opacity).toBe('1');
    h.advance(1);
    expect(banner.style.opacity).toBe('0');
  });

  it('keeps the name as stored, with no change of case', () => {
    const h = bootGame();
    showZoneBanner(getZone(31));
    expect(h.text('zoneName')).toBe('\u2014 SAT\u00dcRN HALKAsi \u2014');
    showZoneBanner(getZone(91));
    expect(h.text('zoneName')).toBe("\u2014 TANRI'LARIN YER\u0130 \u2014");
    expect(h.el('zoneName').style.color).toBe('#ffffff');
  });

  it('runs on its own timer, which a new game does not cancel', () => {
    const h = bootGame();
    h.click('startBtn');
    h.advance(1000);
    showZoneBanner(getZone(21));
    h.advance(1000);
    startGame();
    h.advance(1500);
    expect(h.el('zoneBanner').style.opacity).toBe('1');
    h.advance(500);
    expect(h.el('zoneBanner').style.opacity).toBe('0');
  });
});
