/*
 * Checks that esc turns a value of any of these types into escaped text.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadUnits } from '../helpers/units.ts';

const { RM } = loadUnits(['plot-icons']);

test('esc makes document text safe for element text and quoted attributes', () => {
  // Null and undefined become empty, but 0 and false are printed. Existing entities are escaped
  // again, and apostrophes stay, so attributes need double quotes.
  const cases: [unknown, string][] = [
    [null, ''], [undefined, ''], [0, '0'], [false, 'false'], [1.5, '1.5'],
    [`"Bob's" & co`, '&quot;Bob\'s&quot; &amp; co'],
    ['&amp;', '&amp;amp;'],
    ['<img src=x onerror="a()">', '&lt;img src=x onerror=&quot;a()&quot;&gt;'],
  ];
  for (const [input, want] of cases) assert.equal(RM.icons.esc(input), want, String(input));
});
