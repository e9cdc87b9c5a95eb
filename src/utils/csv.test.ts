/*
 * Pins down the CSV dialect that `parseCsv` reads: where rows and cells end, which cells become
 * numbers, and what quotes keep together. The tables pair an input text with the rows it must
 * give, and the tests after them take the quoting cases one by one. Quoting decides the type as
 * well as the extent of a cell.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv } from './csv';

describe('parseCsv', () => {
  it.each([
    [
      'rows end with CRLF',
      'a,b,c\r\nd,e,f\r\n',
      [
        ['a', 'b', 'c'],
        ['d', 'e', 'f'],
      ],
    ],
    [
      'the last row needs no CRLF',
      'a,b\r\nc,d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['empty input has no rows', '', []],
    ['empty cells stay empty texts', ',x,\r\n', [['', 'x', '']]],
    ['an empty line is a row with one empty cell', 'a\r\n\r\nb\r\n', [['a'], [''], ['b']]],
    ['a lone LF does not end a row', 'a\nb,c\r\n', [['a\nb', 'c']]],
    ['a lone CR does not end a row', 'a\rb,c', [['a\rb', 'c']]],
    ['further columns are kept', 'k,zh,en,x,y\r\n', [['k', 'zh', 'en', 'x', 'y']]],
  ])('%s', (_name, input, expected) => {
    expect(parseCsv(input)).toEqual(expected);
  });

  it.each([
    ['unquoted digits', '123', 123],
    ['unquoted negative decimal', '-1.5', -1.5],
    ['unquoted exponent', '2e3', 2000],
    ['unquoted leading zeros', '007', 7],
    ['quoted digits', '"123"', '123'],
    ['quoted decimal', '"1.5"', '1.5'],
    ['digits with a unit', '12kg', '12kg'],
    ['digits with a blank', ' 12', ' 12'],
    ['a lone sign', '-', '-'],
    ['a quoted empty cell', '""', ''],
  ])('%s: %s reads as %j', (_name, input, expected) => {
    // The cell sits between two others, so a misread that swallowed a separator or split the cell
    // would also change the neighbours or the row length.
    expect(parseCsv(`k,${input},z\r\n`)).toEqual([['k', expected, 'z']]);
  });

  it('keeps separators, doubled quotes and line breaks inside a quoted cell', () => {
    const input = '"a,b","say ""hi""","line1\r\nline2\nline3"\r\n"next",1\r\n';
    expect(parseCsv(input)).toEqual([
      ['a,b', 'say "hi"', 'line1\r\nline2\nline3'],
      ['next', 1],
    ]);
  });

  it('tolerates a missing closing quote at the very end', () => {
    // An open quote takes the separator and the line break with it up to the end of the input; in
    // the second case the quote alone still yields an empty text cell.
    expect(parseCsv('k,"zh","unclosed, with\r\nmore')).toEqual([['k', 'zh', 'unclosed, with\r\nmore']]);
    expect(parseCsv('k,"')).toEqual([['k', '']]);
  });

  it('keeps characters after a closing quote and quotes inside an unquoted cell', () => {
    expect(parseCsv('"ab"cd,e"f"\r\n')).toEqual([['abcd', 'e"f"']]);
  });

  it('keeps a quoted cell a text even when characters follow its closing quote', () => {
    // The cell stays marked as quoted until it ends, so the 2 is appended to the text and `12` is
    // not converted to a number.
    expect(parseCsv('"1"2\r\n')).toEqual([['12']]);
  });
});
