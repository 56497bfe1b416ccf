// A day handed from the editor to the community composer. It stays in memory: in the address
// it would land in the browser's history and in every log on the way.

export interface HandedDay {
  title: string;
  body: string;
  /** The day's date ("YYYY-MM-DD") and mood ('' for none). */
  date: string;
  mood: string;
}

let waiting: HandedDay | null = null;

/** Leaves a day for the composer, which takes it when it next comes into view. */
export function handDayToCommunity(day: HandedDay): void {
  waiting = day;
}

/** The day left for the composer, once: coming back later keeps what was edited since. */
export function takeHandedDay(): HandedDay | null {
  const day = waiting;
  waiting = null;
  return day;
}
