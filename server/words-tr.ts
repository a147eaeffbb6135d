// Turkish words a name may not hold, written plainly: the names' folding (no dots, no marks, digits and
// repeated letters read as letters) is applied to these lists too. Ours, on top of naughty-words' own.

/** Refused as a word of the name with any suffix: siktir, sikerim, orospular. */
export const TURKISH_STEMS = [
  'sik',
  'sktir',
  'amcık',
  'amcik',
  'orospu',
  'oruspu',
  'orosbu',
  'yarrak',
  'dalyarak',
  'pezevenk',
  'gavat',
  'kavat',
  'kahpe',
  'kaltak',
  'sürtük',
  'yavşak',
  'ibne',
  'puşt',
  'godoş',
  'götveren',
  'taşak',
  'daşşak',
  'şerefsiz',
  'gerizekalı',
  'aminako',
  'ananı',
];

/** Refused only as a whole word of the name: short, or a plain word inside longer ones. */
export const TURKISH_WHOLE = ['oç', 'amk', 'aq', 'amq', 'piç', 'piçler', 'bok', 'am', 'amı', 'göt', 'götü'];

/** Refused anywhere in the name, spaces removed. */
export const TURKISH_INSIDE = [
  'orospu',
  'oruspu',
  'amcık',
  'siktir',
  'sikerim',
  'sikeyim',
  'pezevenk',
  'yavşak',
  'götveren',
  'amınakoy',
  'amınakoyim',
  'dalyarak',
  'anasını',
  'ananısik',
];
