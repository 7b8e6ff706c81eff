// The benchmark's output: Markdown sections with tables, printed as they are made and kept
// for the results file.

export type Cell = string | number;

export class Report {
  private readonly lines: string[] = [];
  private readonly summaryRows: Cell[][] = [];

  /** Notes one line of the closing summary: figure, value, reference, ratio, target or verdict. */
  summarize(figure: string, value: Cell, reference: Cell, ratio: Cell, outcome: Cell): void {
    this.summaryRows.push([figure, value, reference, ratio, outcome]);
  }

  summaryTable(): void {
    this.heading(2, 'Summary');
    this.table(['figure', 'measured', 'reference', 'ratio', 'target'], this.summaryRows);
  }

  heading(level: 1 | 2 | 3, text: string): void {
    this.add(`${'#'.repeat(level)} ${text}`, '');
  }

  paragraph(text: string): void {
    this.add(text, '');
  }

  bullets(items: readonly string[]): void {
    this.add(...items.map((item) => `- ${item}`), '');
  }

  table(header: readonly Cell[], rows: readonly (readonly Cell[])[]): void {
    const row = (cells: readonly Cell[]) =>
      `| ${cells.map((cell) => String(cell).replace(/\|/g, '\\|')).join(' | ')} |`;
    this.add(row(header), row(header.map(() => '---')), ...rows.map(row), '');
  }

  text(): string {
    return `${this.lines.join('\n').trimEnd()}\n`;
  }

  private add(...lines: string[]): void {
    for (const line of lines) {
      this.lines.push(line);
      process.stdout.write(`${line}\n`);
    }
  }
}

/** "meets" or "misses", for a figure with a target. */
export function verdict(met: boolean): string {
  return met ? 'meets target' : 'MISSES target';
}
