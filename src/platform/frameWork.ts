// The page's work for its next frame, in one animation frame callback: everything that writes
// a style first, then everything that reads the layout. A read then works out the frame's
// styles once, with the writes in it, and the browser finds nothing left to work out after it;
// a write that a read sets off waits for the frame after.

type Work = () => void;

let writes: Work[] = [];
let reads: Work[] = [];
let pending: number | null = null;

function run() {
  pending = null;
  const w = writes;
  const r = reads;
  writes = [];
  reads = [];
  for (const work of w) work();
  for (const work of r) work();
}

function add(list: Work[], work: Work) {
  list.push(work);
  pending ??= requestAnimationFrame(run);
}

export const frameWork = {
  /** Before the next frame's reads. */
  write: (work: Work) => add(writes, work),
  /** After the next frame's writes. */
  read: (work: Work) => add(reads, work),
  /** Drops work not yet done. */
  drop(work: Work) {
    writes = writes.filter((w) => w !== work);
    reads = reads.filter((r) => r !== work);
  },
};
