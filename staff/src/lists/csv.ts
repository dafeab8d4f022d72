// CSV of what a list shows: its visible columns, as shown, for a spreadsheet.
export interface CsvColumn<R> {
  label: string;
  text(row: R): string | number;
}

/**
 * Quoted where needed, lines ended with CRLF, a byte-order mark first (so a spreadsheet reads
 * the Chinese texts as UTF-8). A cell that a spreadsheet would run as a formula gets a leading
 * apostrophe: member-written remarks end up here.
 */
export function toCsv<R>(columns: readonly CsvColumn<R>[], rows: readonly R[]): string {
  const cell = (v: string | number): string => {
    let t = String(v);
    if (/^[=+\-@\t\r]/.test(t) && !/^-?\d+(\.\d+)?$/.test(t)) t = `'${t}`;
    return /[",\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
  };
  const lines = [columns.map((c) => cell(c.label)).join(','), ...rows.map((r) => columns.map((c) => cell(c.text(r))).join(','))];
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
