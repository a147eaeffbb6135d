import type { FormatErrorCode } from '../runfile/format';

// What a player reads when a run file cannot be played: the reason in words they can act on, not the
// reader's code. The codes say where a reader stopped; the player needs to know what to do next.

/** Not a file of this game at all. */
export const MSG_NOT_A_RUN = 'Bu bir ZERAVON kayıt dosyası değil.';
/** A file of the game whose bytes were changed on the way. */
export const MSG_DAMAGED = 'Kayıt dosyası bozulmuş. Dosyayı yeniden indirip dene.';
/** A file of the game that ends before its end: a download or copy that stopped. */
export const MSG_CUT_SHORT = 'Kayıt dosyası yarıda kesilmiş. Dosyanın tamamını yeniden indirip dene.';
/** A file of a newer (or long gone) form of the file itself. */
export const MSG_NEWER_FORMAT =
  'Bu kayıt, oyunun bu sürümünün tanımadığı bir dosya biçiminde. Oyunu güncelleyip yeniden dene.';
/** A run of a version of the game's rules that this build carries no copy of. */
export const MSG_UNKNOWN_VERSION =
  'Bu kayıt, oyunun bu sürümünün tanımadığı bir sürümüyle oynanmış. Oyunu güncelleyip yeniden dene.';
export const MSG_EMPTY = 'Dosya boş: içinde kayıt yok.';
export const MSG_TOO_BIG = 'Dosya bir ZERAVON kaydı olamayacak kadar büyük.';
/** The device would not give the file's bytes (moved, deleted, no permission). */
export const MSG_NOT_READ = 'Dosya açılamadı. Yeniden seçip dene.';
/** A replay that left its own recording: the file reads, but what it holds is not what was played. */
export const MSG_DEPARTS = 'Kayıt bozulmuş: oyun kayıttaki gibi sürmüyor.';

/** Why a file was refused, as the run file reader, the replay and the version lookup name it. */
export type FileProblem = FormatErrorCode | 'fingerprint' | 'unknown-version' | 'unreadable' | 'diverged';

const TEXT: Record<FileProblem, string> = {
  empty: MSG_EMPTY,
  'too-large': MSG_TOO_BIG,
  'not-a-run-file': MSG_NOT_A_RUN,
  version: MSG_NEWER_FORMAT,
  truncated: MSG_CUT_SHORT,
  corrupt: MSG_DAMAGED,
  'bad-value': MSG_DAMAGED,
  // No run lasts two hours: a header that claims it was changed, not played.
  'too-long': MSG_DAMAGED,
  'trailing-bytes': MSG_DAMAGED,
  fingerprint: MSG_UNKNOWN_VERSION,
  'unknown-version': MSG_UNKNOWN_VERSION,
  unreadable: MSG_NOT_READ,
  diverged: MSG_DEPARTS,
};

/** The player's message for a refused file. */
export function fileProblemText(p: FileProblem): string {
  return TEXT[p];
}
