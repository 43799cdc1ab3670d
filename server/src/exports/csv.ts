// CSV for spreadsheet programs, written by a CSV library: UTF-8 with a byte order mark (so names
// in any script read right), one header row, and a cell that begins like a formula (=, +, -, @)
// prefixed with a quote, so that opening the file runs nothing.
import { stringify } from 'csv-stringify/sync';

export type Cell = string | number | null | undefined;

export function csvText(header: readonly string[], rows: readonly (readonly Cell[])[]): string {
  return stringify([[...header], ...rows.map((row) => row.map((cell) => (cell === null || cell === undefined ? '' : cell)))], {
    bom: true,
    escape_formulas: true,
    record_delimiter: 'windows',
  });
}
