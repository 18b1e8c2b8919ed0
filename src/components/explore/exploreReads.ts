import { AnswerRefused } from '../../cache/AnswerRefused';
import type { Outcome } from './parseExplore';

/** The value of an outcome; a refused answer fails as refused, an unreadable one with its text. */
export function valueOf<T>(outcome: Outcome<T>): T {
  if (outcome.kind === 'ok') return outcome.value;
  if (outcome.kind === 'refused') throw new AnswerRefused(outcome.message);
  throw new Error(outcome.message);
}
