import { fonts, paper } from '@/ui';

// The canvas's own look: paper notes in brown ink, tasks in the hand on the card.
export const canvasLook = {
  noteInk: '#3b3220',
  notePlaceholder: '#8a7d55',
  taskPlaceholder: '#a39c88',
  done: '#009c73',
  // Grey as a done task should be, yet 4.8:1 on the paper: it is still read.
  doneText: '#667189',
  pinOn: '#d62d4b',
  pinOff: 'rgba(59,50,32,.45)',
  noteTrash: 'rgba(59,50,32,.55)',
  taskTile: '#fde2e6',
  newNoteMinHeight: 70,
  noteMinHeight: 130,
  noteWidth: '48%',
  swatch: 26,
  check: 24,
  tile: 34,
  hitSlop: 8,
} as const;

export const canvasText = {
  newNote: { fontFamily: fonts.hand, fontSize: 21, color: canvasLook.noteInk },
  note: { fontFamily: fonts.hand, fontSize: 20, lineHeight: 23, color: canvasLook.noteInk },
  task: { fontFamily: fonts.hand, fontSize: 21, color: paper.handInk },
} as const;
