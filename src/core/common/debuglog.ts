/** The text form of one value in a joined line: null and an absent value give "". */
function plainText(value: unknown): string {
  if (value === undefined || value === null) return "";
  try {
    return String(value);
  } catch {
    // a symbol inside a list, a record without a prototype or a throwing toString
    return `[${typeof value}]`;
  }
}

/** Joins values with single spaces; never fails because of what it is given. */
export function joinValues(values: readonly unknown[]): string {
  return values.map(plainText).join(" ");
}

/** In-memory debug log that screens can show and follow live. Unbounded for the life of the app. */
export class DebugLogHandler {
  private readonly lines: string[] = [];
  private callback: ((line: string) => void) | null = null;

  /** Appends a line (a list is joined with single spaces) and passes it to the listener. */
  add(line: string | unknown[]): void {
    const text = Array.isArray(line) ? joinValues(line) : plainText(line);
    this.lines.push(text);
    this.callback?.(text);
  }

  /** The lines, oldest first, as a copy. */
  get(): string[] {
    return this.lines.slice();
  }

  /** Sets the single live listener, replacing any earlier one. */
  attach(callback: (line: string) => void): void {
    this.callback = callback;
  }

  detach(): void {
    this.callback = null;
  }
}
