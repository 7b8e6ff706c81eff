// The benchmark's output: Markdown sections with tables, printed as they are made and kept
// for the results file.

export type Cell = string | number;

export class Report {
  private readonly lines: string[] = [];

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
    const row = (cells: readonly Cell[]) => `| ${cells.map((cell) => String(cell).replace(/\|/g, '\\|')).join(' | ')} |`;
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
