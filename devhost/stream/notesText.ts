// The text of the devhost's notes window with a caret, as a Mac text view keeps it: typing
// inserts at the caret, Delete and Forward Delete remove around it, the arrows move it. Columns
// count code points. The text keeps its last `maxChars` characters however much is typed.

export type CaretMove = 'left' | 'right' | 'up' | 'down';

export class NotesText {
  private rows: string[][] = [[]];
  private line = 0;
  private col = 0;

  constructor(private readonly maxChars: number) {}

  /** The lines as shown, top to bottom. */
  get lines(): string[] {
    return this.rows.map((r) => r.join(''));
  }

  get text(): string {
    return this.lines.join('\n');
  }

  /** Where the caret stands: its line and column (code points). */
  get caret(): { readonly line: number; readonly col: number } {
    return { line: this.line, col: this.col };
  }

  insert(text: string): void {
    for (const ch of text) {
      if (ch === '\r') continue;
      const row = this.rows[this.line];
      if (ch === '\n') {
        this.rows.splice(this.line + 1, 0, row.splice(this.col));
        this.line += 1;
        this.col = 0;
      } else {
        row.splice(this.col, 0, ch);
        this.col += 1;
      }
    }
    this.trim();
  }

  /** Delete: the character before the caret, or the line break when the caret starts a line. */
  backspace(): void {
    if (this.col > 0) {
      this.rows[this.line].splice(this.col - 1, 1);
      this.col -= 1;
    } else if (this.line > 0) {
      const row = this.rows.splice(this.line, 1)[0];
      this.line -= 1;
      this.col = this.rows[this.line].length;
      this.rows[this.line].push(...row);
    }
  }

  /** Forward Delete: the character after the caret, or the line break at the end of a line. */
  deleteForward(): void {
    const row = this.rows[this.line];
    if (this.col < row.length) row.splice(this.col, 1);
    else if (this.line < this.rows.length - 1) row.push(...this.rows.splice(this.line + 1, 1)[0]);
  }

  move(direction: CaretMove): void {
    const row = this.rows[this.line];
    switch (direction) {
      case 'left':
        if (this.col > 0) this.col -= 1;
        else if (this.line > 0) this.col = this.rows[--this.line].length;
        return;
      case 'right':
        if (this.col < row.length) this.col += 1;
        else if (this.line < this.rows.length - 1) [this.line, this.col] = [this.line + 1, 0];
        return;
      case 'up':
        if (this.line === 0) this.col = 0;
        else this.col = Math.min(this.col, this.rows[--this.line].length);
        return;
      case 'down':
        if (this.line === this.rows.length - 1) this.col = row.length;
        else this.col = Math.min(this.col, this.rows[++this.line].length);
    }
  }

  private trim(): void {
    let total = this.rows.reduce((n, r) => n + r.length + 1, -1);
    while (total > this.maxChars && this.rows.length > 1 && this.line > 0) {
      total -= this.rows.shift()!.length + 1;
      this.line -= 1;
    }
    // What is left above the limit goes from the start of the caret's line, before the caret.
    if (total > this.maxChars && this.line === 0) {
      const cut = Math.min(total - this.maxChars, this.col);
      this.rows[0].splice(0, cut);
      this.col -= cut;
    }
  }
}
