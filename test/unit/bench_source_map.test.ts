import { describe, expect, it } from 'vitest';

import { decodeVlq, sourceOfEachLine } from '../../scripts/bench/source_map';

describe('the bench reading a source map', () => {
  it.each([
    ['AAAA', [0, 0, 0, 0]],
    ['AAgBC', [0, 0, 16, 1]],
    ['D', [-1]],
    ['2H', [123]],
    ['7H', [-125]],
  ])('decodes the VLQ segment %s', (segment, values) => {
    expect(decodeVlq(segment)).toEqual(values);
  });

  it('refuses a character that is no base64 digit', () => {
    expect(() => decodeVlq('A*')).toThrow(/not a base64 VLQ digit/);
  });

  it("names each line's source by its first mapped segment, the source index running on across lines", () => {
    const map = { sources: ['a.js', 'b.js', 'c.js'], mappings: 'AAAA;;A,ACAA,AAAA;ADAA;AEAA' };
    expect(sourceOfEachLine(map)).toEqual(['a.js', undefined, 'b.js', 'a.js', 'c.js']);
  });
});
