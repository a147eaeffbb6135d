/*
 * Checks the table of ten zones, the choice of a zone from a wave number, and the banner that
 * announces a zone. The table is compared with a second copy of its colours and with names written
 * as escapes, so a slip in either place makes the two disagree. The banner tests pass a zone from
 * `getZone` to `showZoneBanner`, then move the harness's clock to see when the text is hidden.
 */
import { describe, expect, it } from 'vitest';
import { startGame } from '../../src/app/flow';
import { ZONES, getZone, showZoneBanner } from '../../src/view/zones';
import { bootGame } from '../harness';

// The sky of every zone, written down apart from the zone table so that a mistyped colour shows here.
const SKIES = [
  {
    color: '#00aaff',
    bgA: '#000d1a',
    bgB: '#001a2e',
    nebA: 'rgba(0, 60, 120, 0.09)',
    nebB: 'rgba(0, 30, 80, 0.06)',
    starTint: [180, 220, 255],
  },
  {
    color: '#ff8844',
    bgA: '#150800',
    bgB: '#1a0d00',
    nebA: 'rgba(120, 50, 0, 0.09)',
    nebB: 'rgba(80, 30, 0, 0.06)',
    starTint: [255, 200, 150],
  },
  {
    color: '#cc44ff',
    bgA: '#0d0020',
    bgB: '#1a0030',
    nebA: 'rgba(100, 0, 150, 0.12)',
    nebB: 'rgba(60, 0, 100, 0.07)',
    starTint: [220, 150, 255],
  },
  {
    color: '#ffdd44',
    bgA: '#1a1200',
    bgB: '#0f0a00',
    nebA: 'rgba(150, 120, 0, 0.10)',
    nebB: 'rgba(100, 80, 0, 0.06)',
    starTint: [255, 240, 180],
  },
  {
    color: '#ff2266',
    bgA: '#100005',
    bgB: '#1a000a',
    nebA: 'rgba(150, 0, 50, 0.12)',
    nebB: 'rgba(80, 0, 30, 0.07)',
    starTint: [255, 150, 180],
  },
  {
    color: '#ff6600',
    bgA: '#150500',
    bgB: '#1a0800',
    nebA: 'rgba(180, 60, 0, 0.13)',
    nebB: 'rgba(120, 30, 0, 0.08)',
    starTint: [255, 180, 100],
  },
  {
    color: '#00ffaa',
    bgA: '#001510',
    bgB: '#001a14',
    nebA: 'rgba(0, 150, 80, 0.10)',
    nebB: 'rgba(0, 100, 50, 0.06)',
    starTint: [150, 255, 200],
  },
  {
    color: '#ff4400',
    bgA: '#1a0500',
    bgB: '#140300',
    nebA: 'rgba(200, 40, 0, 0.13)',
    nebB: 'rgba(140, 20, 0, 0.08)',
    starTint: [255, 160, 100],
  },
  {
    color: '#aa00ff',
    bgA: '#0a0015',
    bgB: '#12001f',
    nebA: 'rgba(120, 0, 200, 0.14)',
    nebB: 'rgba(70, 0, 130, 0.08)',
    starTint: [200, 100, 255],
  },
  {
    color: '#ffffff',
    bgA: '#080012',
    bgB: '#100018',
    nebA: 'rgba(100, 50, 200, 0.16)',
    nebB: 'rgba(80, 0, 160, 0.10)',
    starTint: [255, 255, 255],
  },
];

// Each zone spans ten waves, so the rows sit on both sides of a border: 10 is still zone 1 and 11
// is zone 2. Waves below 1 fall back to the first zone, and those past 100 stay in the last: 250
// would be zone 25 but gives 10.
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
    // Compares identity: the result has to be the table's own entry, not an equal copy.
    expect(getZone(wave)).toBe(ZONES[zone - 1]);
  });
});

describe('ZONES', () => {
  // Written with escapes so that a dotted İ (U+0130) cannot pass for a plain I (U+0049).
  it.each([
    [1, 'D\u00dcNYA ATMOSFER\u0130', '#00aaff'],
    [2, 'ASTEROID KU\u015eA\u011eI', '#ff8844'],
    [3, 'NEB\u0130LA BULUTU', '#cc44ff'],
    [4, 'SAT\u00dcRN HALKASI', '#ffdd44'],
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
    // Spreading a string walks it by code point, so each entry is one whole character.
    const cp = (s: string) => [...s].map((c) => c.codePointAt(0)!);
    // HALKASI ends in a plain capital I, never the small letters it was once written with.
    expect(cp(ZONES[3]!.name).slice(-2)).toEqual([0x53, 0x49]);
    // The apostrophe is the straight one, U+0027, not the curly U+2019 that looks much like it.
    expect(cp(ZONES[9]!.name)).toContain(0x27);
    expect(cp(ZONES[9]!.name)).not.toContain(0x2019);
    // Only these names carry the dotted capital; every other capital I is plain.
    const dotted = ZONES.filter((z) => z.name.includes('\u0130')).map((z) => ZONES.indexOf(z) + 1);
    // The index plus one is the zone's number, so a failure names the zones directly.
    expect(dotted).toEqual([1, 3, 5, 6, 8, 10]);
    // Neither a dotless ı nor a combining dot may stand in for the letters above.
    for (const z of ZONES) expect(cp(z.name).filter((c) => c === 0x131 || c === 0x307)).toEqual([]);
  });

  it('gives each zone a well-formed sky', () => {
    for (const z of ZONES) {
      for (const c of [z.color, z.bgA, z.bgB]) expect(c).toMatch(/^#[0-9a-f]{6}$/);
      // The alpha has to start with "0.", which keeps every nebula partly transparent.
      for (const c of [z.nebA, z.nebB]) expect(c).toMatch(/^rgba\(\d+, \d+, \d+, 0\.\d+\)$/);
      expect(z.starTint).toHaveLength(3);
      // The tint is put into an rgba() string when stars are drawn, so each part has to be a whole
      // number within a colour channel's range.
      for (const v of z.starTint) expect(Number.isInteger(v) && v >= 0 && v <= 255).toBe(true);
    }
    // Only the fields listed in the copy are compared; names are checked above. The label tells
    // which zone failed.
    ZONES.forEach((z, i) => expect(z, `zone ${i + 1}`).toMatchObject(SKIES[i]!));
    // The loop above runs over the table alone and would not notice a zone missing at its end; the
    // equal length closes that gap.
    expect(ZONES).toHaveLength(SKIES.length);
  });
});

describe('showZoneBanner', () => {
  it('shows the name between em dashes in the zone colour with a glow, and hides it after 3 s', () => {
    const h = bootGame();
    const banner = h.el('zoneBanner');
    // No inline opacity is set until a banner is first shown.
    expect(banner.style.opacity).toBe('');
    showZoneBanner(getZone(11));
    expect(h.text('zoneName')).toBe('\u2014 ASTEROID KU\u015eA\u011eI \u2014');
    expect(h.el('zoneName').style.color).toBe('#ff8844');
    expect(h.el('zoneName').style.textShadow).toBe('0 0 16px #ff8844');
    expect(banner.style.opacity).toBe('1');
    // The two advances meet the limit exactly: still visible at 2999 ms, hidden at 3000 ms.
    h.advance(2999);
    expect(banner.style.opacity).toBe('1');
    h.advance(1);
    expect(banner.style.opacity).toBe('0');
  });

  it('keeps the name as stored, with no change of case', () => {
    const h = bootGame();
    showZoneBanner(getZone(31));
    expect(h.text('zoneName')).toBe('\u2014 SAT\u00dcRN HALKASI \u2014');
    // Shown while the first banner is still up: the new name and colour replace the old at once,
    // with no wait for its timer.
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
    // The new game starts 1000 ms into the banner's time. After 1500 more it has been up for 2500
    // ms and still shows; the last 500 make 3000 and hide it. A timer cancelled or begun again by
    // the new game would leave it visible at the end.
    startGame();
    h.advance(1500);
    expect(h.el('zoneBanner').style.opacity).toBe('1');
    h.advance(500);
    expect(h.el('zoneBanner').style.opacity).toBe('0');
  });
});
