/*
 * Runs plainText over a table of markup and expected text, one test for each row, down to an
 * absent field.
 */
import { describe, expect, it } from 'vitest';
import { plainText } from './plainText';

// The entity row needs decoding to come after tag removal; otherwise the decoded tag would vanish.
describe('plain text of a markup field', () => {
  it.each([
    ['tags taken out', 'Alumni Crew Row <em>(Sports)</em>', 'Alumni Crew Row (Sports)'],
    ['entities read, not turned into tags', 'Fish &amp; Chips &lt;b&gt;', 'Fish & Chips <b>'],
    ['scripts and styles dropped whole', 'A<script>alert(1)</script><style>p{}</style>B', 'AB'],
    ['paragraphs kept apart', '<p>One</p><p>Two</p>', 'One\nTwo'],
    ['a lone angle bracket kept', 'Ages 5 < 10', 'Ages 5 < 10'],
    ['nothing for an absent field', undefined, ''],
  ])('%s', (_case, markup, text) => {
    expect(plainText(markup)).toBe(text);
  });
});
