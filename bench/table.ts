/** Prints rows as an aligned text table under a title. */
export function printTable(title: string, headers: string[], rows: string[][]): void {
  // A column is as wide as its longest cell or its header, so an empty table still prints. Each
  // row needs a cell for every header.
  const widths = headers.map((header, column) => Math.max(header.length, ...rows.map((row) => row[column]!.length)));
  const line = (cells: string[]) => cells.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!))).join('  ');
  console.log(`\n${title}`);
  console.log(line(headers));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const row of rows) console.log(line(row));
}
