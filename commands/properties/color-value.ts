// Colour answers of the property commands: names, indices 0..256 and red,green,blue triples.
import type { ColorValue } from '../../core/document/entity-common';
import { readColorAnswer } from '../shared/color-answer';

/** The colour an answer names, or null when it is refused. */
export function parseColorValue(answer: string): ColorValue | null {
  return readColorAnswer(answer, {
    names: true,
    logical: 'korean',
    numbers: 'logical',
    trueColor: 'triple',
  });
}
