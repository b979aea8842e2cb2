/*
 * Checks that pickerColor gives a lower-case six-digit hex colour or the fallback.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { NEUTRAL_COLOR, pickerColor } from '../../app/src/shared/color.ts';

test('a colour input gets #rrggbb: short hex spelled out, anything else the fallback', () => {
  // Spaces are trimmed and each short digit is doubled, so " #abc " becomes #aabbcc. Four digits,
  // colour names and non-strings get the fallback.
  const cases: [unknown, string][] = [
    ['#3B82F6', '#3b82f6'], [' #abc ', '#aabbcc'], ['#abcd', NEUTRAL_COLOR], ['red', NEUTRAL_COLOR],
    ['rgb(1,2,3)', NEUTRAL_COLOR], ['#12345"', NEUTRAL_COLOR], [null, NEUTRAL_COLOR], [0x3b82f6, NEUTRAL_COLOR],
  ];
  for (const [value, want] of cases) assert.equal(pickerColor(value), want, String(value));
  assert.equal(pickerColor('', '#64748b'), '#64748b', 'a cable with no colour of its own shows slate');
});
