/**
 * Parser for the application's CSV assets: "," between cells, `"` around cells that need it
 * (a doubled `"` inside stands for one), "\r\n" at the end of each row.
 *
 * An unquoted cell that reads as a decimal number becomes a number; a quoted cell always stays
 * text, so digits that must be text are quoted. A quoted cell may hold separators, quotes and
 * line breaks; one whose closing quote is missing runs to the end of the input.
 */
export type CsvCell = string | number;

const FIELD_SEPARATOR = ',';
const TEXT_DELIMITER = '"';
const END_OF_ROW = '\r\n';

const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

function unquotedValue(raw: string): CsvCell {
  return NUMBER.test(raw) ? Number(raw) : raw;
}

export function parseCsv(text: string): CsvCell[][] {
  const rows: CsvCell[][] = [];
  let row: CsvCell[] = [];
  let cell = '';
  let quoted = false;
  let i = 0;

  const endCell = (): void => {
    row.push(quoted ? cell : unquotedValue(cell));
    cell = '';
    quoted = false;
  };

  while (i < text.length) {
    if (cell === '' && !quoted && text[i] === TEXT_DELIMITER) {
      // Quoted cell: runs to the next lone delimiter, or to the end of the input.
      quoted = true;
      i++;
      while (i < text.length) {
        if (text[i] === TEXT_DELIMITER) {
          if (text[i + 1] === TEXT_DELIMITER) {
            cell += TEXT_DELIMITER;
            i += 2;
            continue;
          }
          i++;
          break;
        }
        cell += text[i++];
      }
      continue;
    }
    if (text[i] === FIELD_SEPARATOR) {
      endCell();
      i++;
    } else if (text.startsWith(END_OF_ROW, i)) {
      endCell();
      rows.push(row);
      row = [];
      i += END_OF_ROW.length;
    } else {
      // Characters after a closing delimiter, or a delimiter inside an unquoted cell, are kept as they are.
      cell += text[i++];
    }
  }
  // The last row needs no end-of-row; a trailing "\r\n" adds no empty row.
  if (cell !== '' || quoted || row.length > 0) {
    endCell();
    rows.push(row);
  }
  return rows;
}
