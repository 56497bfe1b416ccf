/*
 * Draws the two chips that switch between book and list; it keeps no state, so the active chip
 * follows the caller's mode and a tap merely reports the wish.
 */
import { Chip, Row } from '@/ui';

import { bookLook as look } from './look';

export type Mode = 'book' | 'list';

export function ModeChips({
  mode,
  onMode,
  gap,
}: {
  mode: Mode;
  onMode(m: Mode): void;
  gap: number;
}) {
  return (
    <Row style={{ gap }}>
      <Chip
        label="Book"
        color={look.chip}
        active={mode === 'book'}
        onPress={() => onMode('book')}
      />
      <Chip
        label="List"
        color={look.chip}
        active={mode === 'list'}
        onPress={() => onMode('list')}
      />
    </Row>
  );
}
