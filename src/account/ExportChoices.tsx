/*
 * Draws the choices that go with an export: where the file is saved, and the years, paper and
 * layout of the book. Nothing is stored here; each control shows the value it is given and reports
 * a press to its parent, which passes the new value back in. Choices draws a labelled row of radio
 * chips, and YearStepper moves one end of the range by a year at a time. A change to the book
 * hands over a whole new object, copied from the old one with the changed fields replaced.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Chip, IconButton, paper } from '@/ui';

import type { BookChoice, BookLayout, BookPaper, SaveTo } from './useTransfers';

/**
 * The earliest year the "From" stepper reaches.
 */
const FIRST_YEAR = 1900;
/** A step that goes no further. */
const DISABLED = '#c9c2b4';

/**
 * The key is what the choice stores and the label what the person reads; choosing "A4" ends up as
 * paper=a4 in the export's request.
 */
const PAPERS: { key: BookPaper; label: string }[] = [
  { key: 'a5', label: 'A5' },
  { key: 'a4', label: 'A4' },
  { key: 'letter', label: 'Letter' },
];
const LAYOUTS: { key: BookLayout; label: string }[] = [
  { key: 'one', label: 'One page a sheet' },
  { key: 'two', label: 'Two pages a sheet' },
];
/**
 * Typed as a Record, so a destination added to SaveTo does not compile until it has a label here.
 */
const DESTINATIONS: Record<SaveTo, string> = { share: 'Share…', folder: 'A folder I pick' };

/**
 * K ties the options, the value and the callback to one set of keys, so a row of papers can't
 * report a layout.
 */
function Choices<K extends string>({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: { key: K; label: string }[];
  value: K;
  onChange: (key: K) => void;
}) {
  return (
    <View style={local.row}>
      <Text style={local.label}>{label}</Text>
      <View style={local.chips} accessibilityRole="radiogroup" accessibilityLabel={label}>
        {options.map((option) => (
          <Chip
            key={option.key}
            radio
            label={option.label}
            active={value === option.key}
            onPress={() => onChange(option.key)}
          />
        ))}
      </View>
    </View>
  );
}

/** A year with a step down and up, within the diary's possible years. */
function YearStepper({
  label,
  year,
  min,
  max,
  onChange,
}: {
  label: string;
  year: number;
  min: number;
  max: number;
  onChange: (year: number) => void;
}) {
  // Both limits are inclusive: at min the minus is disabled and at max the plus. onChange
  // therefore gets a year within the limits as long as year itself lies within them.
  return (
    <View style={local.stepper}>
      <IconButton
        icon="minus"
        label={`${label} year earlier`}
        color={year <= min ? DISABLED : paper.ink}
        disabled={year <= min}
        onPress={() => onChange(year - 1)}
      />
      <Text
        style={local.year}
        accessibilityLabel={`${label} ${year}`}
        accessibilityLiveRegion="polite"
      >
        {year}
      </Text>
      <IconButton
        icon="plus"
        label={`${label} year later`}
        color={year >= max ? DISABLED : paper.ink}
        disabled={year >= max}
        onPress={() => onChange(year + 1)}
      />
    </View>
  );
}

/** Where the file goes, where the phone offers more than one way. */
export function SaveToChoice({
  destinations,
  to,
  onTo,
}: {
  destinations: readonly SaveTo[];
  to: SaveTo;
  onTo: (to: SaveTo) => void;
}) {
  // A single destination leaves nothing to choose, so the row is left out.
  if (destinations.length < 2) return null;
  return (
    <Choices
      label="Save to"
      options={destinations.map((key) => ({ key, label: DESTINATIONS[key] }))}
      value={to}
      onChange={onTo}
    />
  );
}

/** The book's years (all, or a range up to this year), its paper and its pages a sheet. */
export function BookChoices({
  book,
  onBook,
  thisYear,
}: {
  book: BookChoice;
  onBook: (book: BookChoice) => void;
  thisYear: number;
}) {
  // One end that is set is enough to count as a range; all years means both are null.
  const ranged = book.from !== null || book.to !== null;
  // A missing end is shown as this year: from 2020 with to null reads as 2020 up to this year.
  const from = book.from ?? thisYear;
  const until = book.to ?? thisYear;
  // Each stepper is limited by the other's year, so the ends can meet but not cross: at 2023 to
  // 2023, "From" can't go later and "To" can't go earlier. A step writes both ends, which also
  // fills in one that was null. Going to all years clears the range, and choosing years afterwards
  // begins again at this year.
  return (
    <View style={local.choices}>
      <Choices
        label="Book years"
        options={[
          { key: 'all', label: 'All years' },
          { key: 'some', label: 'Choose years' },
        ]}
        value={ranged ? 'some' : 'all'}
        onChange={(key) =>
          onBook(
            key === 'all'
              ? { ...book, from: null, to: null }
              : { ...book, from: thisYear, to: thisYear },
          )
        }
      />
      {ranged && (
        <View style={local.range}>
          <YearStepper
            label="From"
            year={from}
            min={FIRST_YEAR}
            max={until}
            onChange={(year) => onBook({ ...book, from: year, to: until })}
          />
          <Text style={local.label}>to</Text>
          <YearStepper
            label="To"
            year={until}
            min={from}
            max={thisYear}
            onChange={(year) => onBook({ ...book, from, to: year })}
          />
        </View>
      )}
      <Choices
        label="Book paper"
        options={PAPERS}
        value={book.paper}
        onChange={(key) => onBook({ ...book, paper: key })}
      />
      <Choices
        label="Book pages"
        options={LAYOUTS}
        value={book.layout}
        onChange={(key) => onBook({ ...book, layout: key })}
      />
    </View>
  );
}

const local = StyleSheet.create({
  choices: { gap: 10 },
  row: { gap: 6 },
  label: { color: paper.muted, fontSize: 13 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  range: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  year: {
    color: paper.text,
    fontSize: 16,
    minWidth: 44,
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
  },
});
