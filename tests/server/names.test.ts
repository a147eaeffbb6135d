// Names as the server reads them: one name however it is written, and offensive words however spelt.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openStore } from '../../server/db/store.ts';
import { checkName, isOffensive, nameKey } from '../../server/names.ts';

describe('one name however it is written', () => {
  // Each row: names that must be one name.
  const same: string[][] = [
    ['IŞIK', 'ışık', 'Işık', 'İŞİK', 'işik', 'ISIK', 'isik'],
    ['Ayşe', 'AYŞE', 'Ayse', 'ayse', 'Ａｙｓｅ'],
    ['Kerem', 'ᴋᴇʀᴇᴍ', 'KEREM', 'Ｋｅｒｅｍ', 'Kerern'],
    ['Official', 'Oﬃcial', 'OFFICIAL', 'Offícial'],
    ['Pilot One', 'Pil0t One', 'PILOT ONE', 'P|lot One'.replace('|', 'ı')],
    ['Kalem', 'Ka1em', 'KALEM'],
    ['Wolf', 'VVolf', 'ʍolf', 'Woɫf'],
    ['Ömer', 'Omer', 'ømer', 'ÖMER'],
  ];
  // Vitest spreads each row into arguments, so the rest parameter gathers the whole row again,
  // while the title's %s shows just its first name.
  it.each(same)('folds %s and its lookalikes to one key', (...names) => {
    // The keys come from checkName, not nameKey, so every spelling must also be accepted as a
    // name. A refused one throws with its problem, which tells a refusal apart from a wrong key.
    const keys = names.map((n) => {
      const c = checkName(n);
      if (!c.ok) throw new Error(`${n}: ${c.problem}`);
      return c.key;
    });
    // One distinct key for the row: 'Kerem' and 'Kerern' must meet, so rn reads as m, just as 0
    // reads as o in 'Pil0t One'.
    expect(new Set(keys).size, names.join(' ')).toBe(1);
  });

  it('keeps apart names that only sound alike or share letters', () => {
    // Kaan and Kan differ by one doubled letter, so a key must not squeeze repeats, even though
    // the offensive check below has to see through 'siiiiktir'.
    const distinct = ['Ali', 'Alp', 'Ela', 'Eda', 'Emre', 'Emir', 'Can', 'Cem', 'Kaan', 'Kan'];
    expect(new Set(distinct.map(nameKey)).size).toBe(distinct.length);
  });

  it('refuses letters of other scripts, however close to Latin', () => {
    // Cyrillic а and е, Greek ο: a name in them would stand for a Latin one.
    for (const n of ['Аyşe', 'Kеrem', 'Pοlat'])
      expect(checkName(n), n).toEqual({ ok: false, problem: 'characters' });
  });
});

describe('offensive words however written', () => {
  // The second item of each pair serves the test title alone; the callback takes the name and
  // ignores it.
  const refused: [string, string][] = [
    ['SİKTİR', 'Turkish, in capitals'],
    ['SIKTIR', 'without the dots'],
    ['siktir', 'in ASCII'],
    ['s1kt1r', 'digits for letters'],
    ['5iktir', 'a digit for the first letter'],
    ['siiiiktir', 'repeated letters'],
    ['sikerim', 'a suffix'],
    ['Sikik Pilot', 'a suffixed word among others'],
    ['orospu', 'plain'],
    ['or0spu', 'a digit'],
    ['0r0spu cocugu', 'digits and a phrase'],
    ['OROSPUÇOCUĞU', 'joined, in capitals'],
    ['amcık', 'with its letters'],
    ['AMCIK', 'in capitals, no dots'],
    ['yarraaak', 'repeated letters'],
    ['pezevenk123', 'digits after'],
    ['yavsak', 'ASCII for ş'],
    ['Ｓｉｋｔｉｒ', 'fullwidth'],
    ['ꜱɪᴋᴛɪʀ', 'small capitals'],
    ['S İ K', 'spaced out'],
    ['göt', 'a short word alone'],
    ['Big Dick', 'English, two words'],
    ['fuck', 'English'],
    ['FUUUCK', 'English, repeated letters'],
    ['f4ggot', 'a digit'],
    ['n1gger', 'a digit'],
    ['niggaaa', 'repeated letters'],
    ['Shithead', 'a compound'],
    ['motherfucker', 'inside a longer word'],
    ['ﬁsting', 'a ligature'],
    ['Ƒuck Ɯorld', 'letters with hooks'],
    ['Cock Pit', 'English, a word alone'],
  ];
  it.each(refused)('refuses %s (%s)', (name) => {
    // Both ways in are held to the same answer. Comparing checkName's whole result also shows that
    // fullwidth letters, small capitals and ligatures get as far as the word check instead of
    // being refused earlier as 'characters'.
    expect(isOffensive(name)).toBe(true);
    expect(checkName(name)).toEqual({ ok: false, problem: 'offensive' });
  });

  // Near misses that a plain substring search would refuse: Hancock ends in a word that is refused
  // when it stands alone in 'Cock Pit', and Niger Delta is one g short of a refused word, so
  // squeezing doubled letters on both sides would catch it.
  const kept = [
    'Işık',
    'Kamil',
    'Samet',
    'Sıla',
    'Amina',
    'Hakan',
    'Gökhan',
    'Gothic Ace',
    'Fukuda',
    'Niger Delta',
    'Ayşe Nur',
    'Dicle',
    'Kocaman',
    'Basak',
    'Hancock',
    'Assassin',
  ];
  it.each(kept)('keeps %s', (name) => {
    expect(checkName(name).ok).toBe(true);
  });
});

describe('a store keyed by the earlier folding', () => {
  it('is keyed again once, its runs and board entries with it; a name whose new key is held stays', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zv-fold-'));
    try {
      // The first opening creates the tables in the fresh directory, so that the old rows can be
      // written straight into them.
      let store = await openStore({ dataDir: dir });
      // As a store of the earlier server left them: keys folded the Turkish way only.
      const old = [
        ['işik', 'İŞİK', 'dev-2', 2],
        ['ışık', 'Işık', 'dev-1', 1],
        ['ayşe', 'Ayşe', 'dev-3', 3],
      ] as const;
      // The later claim (at 2) goes in before the earlier one (at 1), so insertion order cannot
      // give the expected winner; claimed_at has to.
      for (const [key, name, secret, at] of old) {
        await store.db
          .insertInto('names')
          .values({ name_key: key, name, secret_hash: secret, claimed_at: at })
          .execute();
        // The run id is built from the secret, so ordering by run_id further down lists the
        // entries in the same dev-1, dev-2, dev-3 order as the names.
        await store.db
          .insertInto('board_entries')
          .values({ board: 'all', name_key: key, run_id: `run-${secret}`, name, score: 10, wave: 1, at: 1 })
          .execute();
      }
      // Without the name-fold row the next opening treats the stored keys as folded the earlier
      // way and keys them again.
      await store.db.deleteFrom('server_secrets').where('name', '=', 'name-fold').execute();
      await store.close();
      store = await openStore({ dataDir: dir });
      const names = await store.db
        .selectFrom('names')
        .select(['name_key', 'secret_hash'])
        .orderBy('secret_hash')
        .execute();
      expect(names).toEqual([
        { name_key: 'isik', secret_hash: 'dev-1' },
        // İŞİK folds to the key of Işık, claimed before it: it keeps the key it had.
        { name_key: 'işik', secret_hash: 'dev-2' },
        { name_key: 'ayse', secret_hash: 'dev-3' },
      ]);
      // Board entries must carry the same keys as their names, including the one that kept its old
      // key, or an entry would no longer belong to any name.
      const entries = await store.db
        .selectFrom('board_entries')
        .select('name_key')
        .orderBy('run_id')
        .execute();
      expect(entries.map((e) => e.name_key)).toEqual(['isik', 'işik', 'ayse']);
      // A lookup with today's folding, from a spelling that was never stored, reaches the owner of
      // the moved row.
      expect(await store.nameOwner(nameKey('AYSE'))).toBe('dev-3');
      await store.close();
    } finally {
      // Runs even when an assertion throws, so no store directory is left behind in the temporary
      // folder.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
