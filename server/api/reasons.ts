// Every refusal the API gives, with its status and its reason in Turkish and in English.

export interface Reason {
  /**
   * May hold `{field}`, which the Refused constructor fills in. Each language is filled on its
   * own, so the placeholder has to stand in both texts.
   */
  tr: string;
  en: string;
}

/**
 * A row of the table below. The status becomes the HTTP status of the answer, and only the two
 * texts travel in its body.
 */
interface Refusal extends Reason {
  status: number;
}

/**
 * The keys go out as `error` in the answer, so renaming one changes what clients receive. Some
 * rows are tied to other code: validate.ts builds `name-${problem}` from what checkName returns,
 * so such a problem needs a row here, and app.ts watches for status 507 to report writes as
 * `disk-full` for 30 s. The limits quoted in the texts (256 KiB, 22–128 characters, 4294967295)
 * are copies of the checks in validate.ts and have to change along with them.
 */
export const REFUSALS = {
  'content-type': {
    status: 415,
    tr: 'İstek JSON olmalı (Content-Type: application/json).',
    en: 'The request must be JSON (Content-Type: application/json).',
  },
  'body-too-large': { status: 413, tr: 'İstek çok büyük.', en: 'The request is too large.' },
  'file-too-large': {
    status: 413,
    tr: 'Kayıt dosyası 256 KiB’tan büyük.',
    en: 'The run file is larger than 256 KiB.',
  },
  malformed: { status: 400, tr: 'İstek geçerli bir JSON değil.', en: 'The request is not valid JSON.' },
  'not-object': {
    status: 400,
    tr: 'İstek bir JSON nesnesi olmalı.',
    en: 'The request must be a JSON object.',
  },
  'missing-field': { status: 400, tr: '“{field}” alanı eksik.', en: 'The field “{field}” is missing.' },
  'unknown-field': { status: 400, tr: 'Bilinmeyen alan: “{field}”.', en: 'Unknown field: “{field}”.' },
  'not-string': { status: 400, tr: '“{field}” metin olmalı.', en: '“{field}” must be a string.' },
  'file-encoding': {
    status: 400,
    tr: '“file” geçerli bir base64 metni değil.',
    en: '“file” is not valid base64.',
  },
  'file-empty': { status: 400, tr: 'Kayıt dosyası boş.', en: 'The run file is empty.' },
  'secret-format': {
    status: 400,
    tr: 'Cihaz anahtarı 22–128 harf, rakam, “-” ya da “_” olmalı.',
    en: 'The device secret must be 22–128 letters, digits, “-” or “_”.',
  },
  'name-length': {
    status: 400,
    tr: 'İsim 3–16 karakter olmalı.',
    en: 'The name must be 3–16 characters long.',
  },
  'name-characters': {
    status: 400,
    tr: 'İsimde yalnız harf, rakam ve boşluk olabilir.',
    en: 'A name may hold only letters, digits and spaces.',
  },
  'name-spaces': {
    status: 400,
    tr: 'İsim boşlukla başlayıp bitemez, iki boşluk yan yana olamaz.',
    en: 'A name may not start or end with a space, nor hold two spaces in a row.',
  },
  'device-format': {
    status: 400,
    tr: 'Cihaz kimliği 22–128 harf, rakam, “-” ya da “_” olmalı.',
    en: 'The device id must be 22–128 letters, digits, “-” or “_”.',
  },
  'bad-seed': {
    status: 400,
    tr: 'Tohum 0 ile 4294967295 arasında bir tam sayı olmalı.',
    en: 'The seed must be a whole number from 0 to 4294967295.',
  },
  'bad-play': { status: 400, tr: 'Geçersiz oyun anahtarı.', en: 'That is not a play key.' },
  'day-not-begun': {
    status: 404,
    tr: 'Bu günün görevi henüz başlamadı.',
    en: 'That day’s run has not begun yet.',
  },
  'name-offensive': { status: 422, tr: 'Bu isim kullanılamaz.', en: 'This name is not allowed.' },
  'name-taken': {
    status: 409,
    tr: 'Bu isim başka bir cihaza ait.',
    en: 'This name belongs to another device.',
  },
  'bad-id': { status: 400, tr: 'Geçersiz kayıt numarası.', en: 'That is not a run id.' },
  'bad-day': { status: 400, tr: 'Geçersiz gün.', en: 'That is not a day number.' },
  'bad-query': {
    status: 400,
    tr: 'Bilinmeyen ya da yinelenen sorgu: “{field}”.',
    en: 'Unknown or repeated query parameter: “{field}”.',
  },
  'not-found': { status: 404, tr: 'Böyle bir kayıt yok.', en: 'No such run.' },
  'no-file': {
    status: 404,
    tr: 'Bu kaydın dosyası yok: yalnız doğrulanmış kayıtlar izlenebilir.',
    en: 'This run has no file: only verified runs can be watched.',
  },
  'no-route': { status: 404, tr: 'Böyle bir adres yok.', en: 'No such address.' },
  'rate-limit': {
    status: 429,
    tr: 'Çok sık istek gönderildi; biraz bekleyin.',
    en: 'Too many requests; wait a little.',
  },
  'duplicate-key': {
    status: 400,
    tr: '“{field}” alanı istekte birden çok kez var.',
    en: 'The field “{field}” appears more than once in the request.',
  },
  'bad-path': { status: 400, tr: 'Geçersiz adres.', en: 'That is not a valid address.' },
  'store-down': {
    status: 503,
    tr: 'Sıralama veritabanına şu an ulaşılamıyor; biraz sonra yeniden deneyin.',
    en: 'The rankings database cannot be reached just now; try again shortly.',
  },
  'disk-full': {
    status: 507,
    tr: 'Sunucunun diskinde yer kalmadı; şu an yeni kayıt alınamıyor.',
    en: 'The server’s disk is full; it cannot take new runs just now.',
  },
  timeout: { status: 408, tr: 'İstek zamanında tamamlanmadı.', en: 'The request took too long.' },
  internal: { status: 500, tr: 'Sunucuda bir hata oluştu.', en: 'Something went wrong on the server.' },
} satisfies Record<string, Refusal>;

/**
 * Stays a union of the exact keys because the table uses `satisfies`; annotating it as a Record
 * would widen this to string, and a misspelt code would then compile.
 */
export type RefusalCode = keyof typeof REFUSALS;

/**
 * Thrown from readers and routes, and recognised by `instanceof` in the error handler of app.ts
 * before other kinds of error are looked at. Handlers also build one without throwing it, just for
 * its status and body. For example, `new Refused('missing-field', 'secret')` carries status 400
 * and the English reason “The field “secret” is missing.”
 */
export class Refused extends Error {
  readonly status: number;
  readonly reason: Reason;
  /**
   * `field` is needed by the codes whose text holds `{field}`; left out, the placeholder stays in
   * the text as it is. It can be a key the client sent, which callers cut to 40 characters because
   * it is echoed back.
   */
  constructor(
    readonly code: RefusalCode,
    field?: string,
  ) {
    super(code);
    // Widened to Refusal so that the rows are read through one type, whatever the code.
    const r: Refusal = REFUSALS[code];
    this.status = r.status;
    // A string pattern replaces only the first match, which is enough while no text holds the
    // placeholder twice.
    const fill = (s: string) => (field === undefined ? s : s.replace('{field}', field));
    // A new object, so the shared row of the table is never written to and its status stays out of
    // the body.
    this.reason = { tr: fill(r.tr), en: fill(r.en) };
  }

  /**
   * Returns a new outer object at each call; the rate limiter's error builder in app.ts adds a
   * `statusCode` to the one it gets.
   */
  body() {
    return { error: this.code, reason: this.reason };
  }
}

// The verifier's reasons for refusing a file, in Turkish; its own English reason goes beside them.
const VERDICTS_TR: Record<string, string> = {
  empty: 'Kayıt dosyası boş.',
  'too-large': 'Kayıt dosyası çok büyük.',
  'not-a-run-file': 'Bu bir oyun kaydı değil.',
  version: 'Kayıt dosyasının biçimi bu sürümde okunmuyor.',
  truncated: 'Kayıt dosyası eksik: sonu kesilmiş.',
  'trailing-bytes': 'Kayıt dosyasının sonunda fazladan veri var.',
  corrupt: 'Kayıt dosyası bozuk.',
  'too-long': 'Kayıt iki saatlik oyundan uzun.',
  'bad-value': 'Kayıt dosyasında olanaksız bir değer var.',
  // Verdicts of older servers, kept as they were given.
  fingerprint: 'Bu kayıt oyunun başka bir sürümüyle yapılmış.',
  'unknown-version': 'Bu kayıt, sunucunun tanımadığı bir oyun sürümünden.',
  checkpoint: 'Kayıt yeniden oynatıldığında aynı oyunu vermiyor: girdiler değiştirilmiş.',
  'ended-early': 'Kayıt yeniden oynatıldığında oyun kayıttan önce bitiyor.',
  result: 'Kayıttaki sonuç yeniden oynatılan oyunla uyuşmuyor.',
  budget: 'Kaydın doğrulanması sunucunun süresini aştı; sunucu yeniden deneyecek.',
  'daily-seed': 'Günün görevi başka bir tohumla oynanmış.',
  'daily-field': 'Günün görevi başka bir alan boyutunda oynanmış.',
  'daily-future': 'Bu günün görevi kayıt gönderildiğinde henüz başlamamıştı.',
  'daily-closed': 'Bu günün görevinin sıralaması kapandı (gün bittikten 6 saat sonra).',
  field: 'Sıralamaya yalnız 390×844 sıralı alanda oynanan oyunlar girer.',
  'no-input': 'Bu oyunda hiç hamle yok: sıralamaya girmez.',
  'name-taken': 'Bu isim bu arada başka bir cihaza geçti.',
  copy: 'Bu oyun başka birinin oyununun kopyası: önce o gönderdi ya da o cihazda başladı.',
  unverifiable: 'Kayıt şimdilik doğrulanamadı; sunucu yeniden deneyecek.',
};

/**
 * Explains the stored verdict of a run that is rejected or pending review. This is part of a
 * normal answer about the run, not a Refused, so these codes have no HTTP status.
 */
export function verdictReason(code: string, en: string | null): Reason {
  // An unknown code, or the empty string app.ts passes for a null one, gets the general Turkish
  // sentence. `||` on the English side replaces an empty reason as well as null: code `empty` with
  // a null reason gives its own Turkish text beside “The run could not be verified.”
  return { tr: VERDICTS_TR[code] ?? 'Kayıt doğrulanamadı.', en: en || 'The run could not be verified.' };
}
