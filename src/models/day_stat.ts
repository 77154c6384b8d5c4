/** One calendar day of one profile: its swings and, of these, the PERFECT ones. */
export class DayStat {
  /** Local midnight of the day. */
  readonly date: Date;
  readonly swings: number;
  readonly perfect: number;

  constructor(date: Date, swings: number, perfect: number) {
    this.date = localDate(date.getFullYear(), date.getMonth(), date.getDate());
    this.swings = swings;
    this.perfect = perfect;
    Object.freeze(this);
  }

  /** The day's segment of the day keys: local year unpadded, month and day two digits. */
  static keyFor(date: Date): string {
    const month = String(date.getMonth() + 1).padStart(2, '0');
    const day = String(date.getDate()).padStart(2, '0');
    return `${date.getFullYear()}-${month}-${day}`;
  }

  /**
   * The local midnight of a day key's date text, or null when the text is not
   * three decimal numbers joined by '-' or names no real calendar day. Padding is
   * not required ("2025-3-7" is 7 March 2025).
   */
  static parseKey(text: string): Date | null {
    const parts = text.split('-');
    if (parts.length !== 3 || !parts.every((p) => /^[0-9]+$/.test(p))) return null;
    const [year, month, day] = parts.map(Number) as [number, number, number];
    const date = localDate(year, month - 1, day);
    // Date rolls over out-of-range fields (13th month, 30 February); such keys are
    // not days.
    return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
      ? date
      : null;
  }
}

// `new Date(y, m, d)` reads years 0..99 as 1900..1999; setFullYear does not.
function localDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  date.setHours(0, 0, 0, 0);
  return date;
}
