import { memo } from 'react';

import { Card, Label, MoodPicker } from '@/ui';

/** The day's mood; drawn again only when the mood changes. */
export const MoodCard = memo(function MoodCard({
  mood,
  onChange,
}: {
  mood: string | null;
  onChange: (mood: string) => void;
}) {
  return (
    <Card>
      <Label>How was the day?</Label>
      <MoodPicker value={mood} onChange={onChange} />
    </Card>
  );
});
