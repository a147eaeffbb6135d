// English words a name may not hold, beside naughty-words' list, with the same folding as names.

/** Refused as a word of the name with any suffix: fucker, shitty, niggas. */
export const ENGLISH_STEMS = [
  'fuck',
  'shit',
  'cunt',
  'nigger',
  'nigga',
  'niggr',
  'faggot',
  'fagot',
  'retard',
  'whore',
  'bitch',
  'slut',
  'twat',
  'wank',
  'pussy',
  'bastard',
  'dickhead',
  'cocksuck',
  'tranny',
  'rapist',
  'motherf',
];

/** Refused only as a whole word of the name. */
export const ENGLISH_WHOLE = [
  'fag',
  'fags',
  'dick',
  'dicks',
  'cock',
  'cocks',
  'kike',
  'spic',
  'chink',
  'coon',
  'wop',
];

/** Refused anywhere in the name, spaces removed. */
export const ENGLISH_INSIDE = [
  'fuck',
  'cunt',
  'nigger',
  'nigga',
  'faggot',
  'motherf',
  'cocksuck',
  'whore',
  'bitch',
];
