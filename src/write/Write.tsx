import { useState } from 'react';

import { isoDate } from '@/diary';

import { DayEditor } from './DayEditor';

/** The Write tab: today, as it was when the tab was first built. */
export function Write() {
  const [today] = useState(() => isoDate());
  return <DayEditor date={today} title="Today's page" />;
}
