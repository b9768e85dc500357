// Poster pictures with the app's download link: a housekeeper's résumé
// posters and an enterprise's promotion posters.
import { operation } from '../http/contract';

export interface PosterContent {
  /** The posters, each a stored path shown after the base address. */
  ewmurl: { picpath: string }[];
  /** The app's download link, sent along when a poster is shared. */
  zhdownurl: string;
  /** The app's download address for Android phones. */
  azurl: string;
  /** The app's download address for other phones. */
  iosurl: string;
}

/** `state` "Success" when posters were prepared (then `content` is there). */
export interface PosterAnswer {
  state: string;
  content?: PosterContent;
}

/** A housekeeper's résumé posters, by her user id. */
export const gettjewm = operation<{ id: number | string }, PosterAnswer>('gettjewm', 'GET');
/** The signed-in housekeeper's own résumé posters. */
export const OwnPosters = operation<Record<string, never>, PosterAnswer>('gettjewm', 'POST');
/** The signed-in enterprise's promotion posters. */
export const gettjewm_2 = operation<Record<string, never>, PosterAnswer>('gettjewm_2', 'GET');
