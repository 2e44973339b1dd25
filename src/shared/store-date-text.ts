// The text JSON gives a date (`Date.prototype.toJSON`), for the store's timestamps that the main
// window gets by the hundred thousand: the library's list parses in a few hundred milliseconds, but
// formatting its dates through Date objects took longer still. A document's two timestamps are
// usually one instant and a library's photos share their days, so both are remembered. Pages run it
// as its source text, so it uses nothing from outside itself.

/** A formatter of epoch milliseconds with its own memory. */
export function storeDateTexts(): (ms: number) => string {
  const DAY_MS = 86_400_000;
  // 10000-01-01: from there on the text has a sign and six digits for the year.
  const YEAR_10000_MS = 253_402_300_800_000;
  let lastMs = NaN;
  let lastText = '';
  let day = NaN;
  let dayText = '';
  const two = (n: number) => (n < 10 ? `0${n}` : `${n}`);
  const three = (n: number) => (n < 10 ? `00${n}` : n < 100 ? `0${n}` : `${n}`);
  return (ms) => {
    if (ms === lastMs) return lastText;
    let text: string;
    if (!Number.isInteger(ms) || ms < 0 || ms >= YEAR_10000_MS) {
      // Before 1970, far ahead, or not a time at all: rare enough for the slow way (null when invalid).
      text = new Date(ms).toJSON();
    } else {
      const msDay = Math.floor(ms / DAY_MS);
      if (msDay !== day) {
        day = msDay;
        dayText = new Date(msDay * DAY_MS).toJSON().slice(0, 11);
      }
      let rest = ms - msDay * DAY_MS;
      const hours = Math.floor(rest / 3_600_000);
      rest -= hours * 3_600_000;
      const minutes = Math.floor(rest / 60_000);
      rest -= minutes * 60_000;
      const seconds = Math.floor(rest / 1000);
      text = `${dayText}${two(hours)}:${two(minutes)}:${two(seconds)}.${three(rest - seconds * 1000)}Z`;
    }
    lastMs = ms;
    lastText = text;
    return text;
  };
}
