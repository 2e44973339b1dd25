// What a window receives for a document is its JSON text with dates as ISO text; the file holds the
// same text with each date written as {"$$date":<ms>}. For a document still as its line has it, the
// line with those dates rewritten is that text, without encoding the document again.
import type { TextSink } from '../../platform/types';
import { storeDateTexts } from '../../shared/store-date-text';

const DATE_KEY = Buffer.from('"$$date":');
const OPEN = 0x7b;
const CLOSE = 0x7d;
const MINUS = 0x2d;
const ZERO = 0x30;
const NINE = 0x39;
/** Milliseconds of every valid date fit in 16 digits. */
const MAX_DIGITS = 16;

interface DateText {
  /** Where `{"$$date":` starts and where its `}` ends. */
  from: number;
  to: number;
  ms: number;
}

/**
 * Writes the lines of one file as a window receives their documents. Lines are asked for in file
 * order, so a search for the next date that ran into the following line is kept for it.
 */
export class LineTexts {
  private next = -1;
  private searchedFrom = Infinity;
  private readonly dateText = storeDateTexts();
  private readonly dates: DateText[] = [];

  constructor(private readonly bytes: Buffer) {}

  /**
   * Writes the text of the document on bytes `start` to `end`; false, writing nothing, when a date
   * is written in any other form than the store's own (JSON.stringify then encodes the document).
   * A `"$$date":` in the raw text is always a key: inside a string its quotes are escaped.
   */
  write(start: number, end: number, out: TextSink): boolean {
    const { bytes, dates } = this;
    dates.length = 0;
    for (let at = this.dateFrom(start); at !== -1 && at < end; at = this.dateFrom(at + DATE_KEY.length)) {
      if (at === start || bytes[at - 1] !== OPEN) return false;
      let cursor = at + DATE_KEY.length;
      const negative = bytes[cursor] === MINUS;
      if (negative) cursor += 1;
      const digitsFrom = cursor;
      let ms = 0;
      while (cursor < end && bytes[cursor]! >= ZERO && bytes[cursor]! <= NINE) ms = ms * 10 + (bytes[cursor++]! - ZERO);
      if (cursor === digitsFrom || cursor - digitsFrom > MAX_DIGITS || bytes[cursor] !== CLOSE) return false;
      if (Number.isNaN(new Date(negative ? -ms : ms).getTime())) return false;
      dates.push({ from: at - 1, to: cursor + 1, ms: negative ? -ms : ms });
    }
    let from = start;
    for (const date of dates) {
      out.copy(bytes, from, date.from);
      out.ascii(this.iso(date.ms));
      from = date.to;
    }
    out.copy(bytes, from, end);
    return true;
  }

  private dateFrom(position: number): number {
    // What an earlier search found still holds for any later position up to it.
    if (!(position >= this.searchedFrom && (this.next === -1 || this.next >= position))) {
      this.next = this.bytes.indexOf(DATE_KEY, position);
      this.searchedFrom = position;
    }
    return this.next;
  }

  private iso(ms: number): string {
    return `"${this.dateText(ms)}"`;
  }
}
