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
let taker: ((day: HandedDay) => void) | null = null;

/** Gives a day to the composer: at once when it is mounted, or when it next mounts. */
export function handDayToCommunity(day: HandedDay): void {
  if (taker) taker(day);
  else waiting = day;
}

/** The day left for the composer, once: coming back later keeps what was edited since. */
export function takeHandedDay(): HandedDay | null {
  const day = waiting;
  waiting = null;
  return day;
}

/** The composer takes the day left for it, and each one handed while it is mounted. */
export function takeHandedDays(take: (day: HandedDay) => void): () => void {
  taker = take;
  const left = takeHandedDay();
  if (left) take(left);
  return () => {
    if (taker === take) taker = null;
  };
}
