// `npm run bench` keeps the written paragraphs of BENCHMARKS.md and refuses a group it lacks.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { END, GROUPS, START, withGenerated } from '../../bench/report';

const root = path.join(__dirname, '../..');

describe('BENCHMARKS.md', () => {
  // The blank line inside the text makes this two paragraphs, so text cut at the first paragraph
  // break would show.
  const written = 'The load rows were measured at a load of 7.\n\nA profile says where time goes.';

  test('the rows between the markers are replaced; the paragraphs around them stay', () => {
    const before = `# Benchmarks\n\nRead this first.\n\n${START}\n| old | row |\n${END}\n\n${written}\n`;
    const after = withGenerated(before, '| new | row |');
    expect(after).toBe(
      `# Benchmarks\n\nRead this first.\n\n${START}\n| new | row |\n${END}\n\n${written}\n`,
    );
    // Feeding the result back in shows that the markers survive a replacement, so the next run
    // finds them again.
    expect(withGenerated(after, '| newer | row |')).toContain(
      `| newer | row |\n${END}\n\n${written}`,
    );
  });

  // An empty string stands for a missing page; that case gets the title as well as the markers.
  test.each([
    [
      'a page with no markers',
      `# Benchmarks\n\n${written}\n`,
      `# Benchmarks\n\n${START}\n| new | row |\n${END}\n\n${written}\n`,
    ],
    ['no page yet', '', `# Benchmarks\n\n${START}\n| new | row |\n${END}\n`],
  ])('%s gets the markers under its title', (_case, before, after) => {
    expect(withGenerated(before, '| new | row |')).toBe(after);
  });
});

test('an unknown group is an error that lists the groups, before anything is built', () => {
  // The error names only "typng", so one misspelt name stops the run even beside "typing". The
  // script path is relative, hence `cwd`.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'bench/run.ts', 'typing', 'typng'], {
    cwd: root,
    encoding: 'utf8',
  });
  expect(run.status).toBe(1);
  expect(run.stderr.trim()).toBe(
    `Unknown benchmark group "typng": the groups are ${GROUPS.join(', ')}.`,
  );
  // Nothing on standard output shows that the refusal came before any progress was printed.
  expect(run.stdout).toBe('');
});
