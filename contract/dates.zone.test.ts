// The phone can change time zone while the app runs. Jest's process.env is a copy that the
// clock never reads, so this runs in a Node of its own.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

test('kept date formatters follow the phone into another time zone', () => {
  const dates = JSON.stringify(join(__dirname, 'dates.ts'));
  const script = `
    const { longDate, timeLabel } = require(${dates});
    const out = [];
    for (const zone of ['Pacific/Auckland', 'America/Sao_Paulo', 'Asia/Kolkata']) {
      process.env.TZ = zone;
      out.push(longDate('2024-03-05 00:30:00', 'en-US') + ' ' + timeLabel('2024-03-05 10:30:00', 'de-DE'));
    }
    console.log(JSON.stringify(out));`;
  const printed = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    encoding: 'utf8',
  });
  expect(JSON.parse(printed)).toEqual(Array(3).fill('Tuesday, March 5 10:30'));
});
