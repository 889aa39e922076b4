import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import { textProblem } from './clean_text.ts';

export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 128;
/** zxcvbn's score from 0 to 4; below 2 the password falls within the first million guesses. */
const MIN_SCORE = 2;

let estimator: ZxcvbnFactory | undefined;
const guessability = () =>
  (estimator ??= new ZxcvbnFactory({ dictionary: { ...common.dictionary }, graphs: common.adjacencyGraphs }));

/**
 * A password's length as every check counts it: code points of the form that is hashed, so an
 * emoji is one and a letter with its accent is one whether it arrives composed or not.
 */
export function passwordLength(password: string): number {
  return [...password.normalize('NFC')].length;
}

/**
 * Why a new password is refused, or undefined when it may be used. `related` are the member's own
 * texts (name, mobile number), which make a password easy to guess too.
 */
export function passwordProblem(password: string, label: string, related: string[] = []): string | undefined {
  const length = passwordLength(password);
  if (length < MIN_PASSWORD) return `The ${label} must be at least ${MIN_PASSWORD} characters.`;
  if (length > MAX_PASSWORD) return `The ${label} may not be longer than ${MAX_PASSWORD} characters.`;
  const unclean = textProblem(password, label);
  if (unclean) return unclean;
  if (password.trim() === '') return `The ${label} may not be only blanks.`;
  // The app trims what it sends at login, so such a password could never be typed in again.
  if (password.trim() !== password) return `The ${label} may not start or end with a blank.`;
  if (guessability().check(password, related.filter(Boolean)).score < MIN_SCORE)
    return `The ${label} is too common or too easy to guess. Choose a longer or less usual one.`;
  return undefined;
}
