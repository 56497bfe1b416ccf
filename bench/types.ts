/** One reported figure of a benchmark group. */
export interface Figure {
  name: string;
  value: string;
  target?: string;
  ok?: boolean;
}
