/*
 * Draws an export card and an import card from two hooks, useExport and useImport, which hold the
 * work in progress; the component itself keeps only the destination and the book's choices. A
 * press on an export button hands its kind and those choices to exporting.start, and progress,
 * notice and error come back through the hook. The import card follows importing.step from idle
 * through uploading, summary and importing to done, and the step from summary onward waits for a
 * press that calls confirm.
 */
import { forwardRef, Fragment, useImperativeHandle, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { transfer } from '@/platform/transfer';
import { Button, Card, Label, Muted, paper } from '@/ui';

import { BookChoices, SaveToChoice } from './ExportChoices';
import {
  ALL_YEARS,
  EXPORT_OFFLINE,
  EXPORTS,
  IMPORT_OFFLINE,
  importedLine,
  progressText,
  share,
  summaryLine,
  useExport,
  useImport,
  type BookChoice,
  type ExportKind,
  type SaveTo,
} from './useTransfers';

/** A bar with its share done, announced as a progress bar; empty while the size is unknown. */
export function ProgressBar({
  label,
  part,
  text,
}: {
  label: string;
  /**
   * The share done, from 0 to 1, or null when it can't be worked out. It is not clamped here, so
   * the caller keeps it in range.
   */
  part: number | null;
  text: string;
}) {
  // 0.25 becomes 25. A null part leaves this undefined: the text is then announced in place of a
  // number, and the fill stands at a fixed 8%. A part of 0 is still a number and draws no fill.
  const percent = part === null ? undefined : Math.round(part * 100);
  // accessible joins the track and the text into one element, so a screen reader meets a single
  // progress bar.
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={percent === undefined ? { text } : { min: 0, max: 100, now: percent }}
      style={local.progress}
    >
      <View style={local.track}>
        <View style={[local.fill, { width: `${percent ?? 8}%` }]} />
      </View>
      <Text style={local.small}>{text ? `${label} · ${text}` : label}</Text>
    </View>
  );
}

/**
 * An empty text draws nothing, which lets the cards pass a notice or an error without testing it
 * first. With danger the line also takes the alert role.
 */
const Line = ({ text, danger = false }: { text: string; danger?: boolean }) =>
  text ? (
    <Text
      style={danger ? local.danger : local.line}
      accessibilityRole={danger ? 'alert' : undefined}
      accessibilityLiveRegion="polite"
    >
      {text}
    </Text>
  ) : null;

/**
 * Lets a parent holding the ref start the data export without a press on its button.
 */
export interface DiaryDataHandle {
  exportData(): void;
}

/** Settings' card for the diary as files: the three exports and the import of a data export. */
export const DiaryData = forwardRef<DiaryDataHandle, { kinds?: ExportKind[] }>(function DiaryData(
  { kinds = ['data', 'markdown', 'book'] },
  ref,
) {
  const exporting = useExport();
  const importing = useImport();
  // step.step selects the branch drawn below, and each branch reads the fields of its own step:
  // file and progress while uploading, state from the summary on. Cancel is offered while
  // uploading and at the summary, but not once the import runs.
  const { step } = importing;
  // The first destination offered is the default, with 'share' for an empty list. With a single
  // destination no choice is drawn, and this value stays.
  const [to, setTo] = useState<SaveTo>(transfer.destinations[0] ?? 'share');
  // Kept here and not in BookChoices, which leaves the screen while offline; the years and paper
  // chosen are still there when it returns.
  const [book, setBook] = useState<BookChoice>(ALL_YEARS);
  // Rebuilt when the destination changes, or the handle would go on saving to the earlier one. The
  // book's choices are not passed for a data export, so they are no dependency.
  useImperativeHandle(ref, () => ({ exportData: () => void exporting.start('data', { to }) }), [
    exporting,
    to,
  ]);
  // The export hook's view of the network also rules the import button of the idle step.
  const offline = !exporting.online;
  // running names the kind under way: every export button is disabled meanwhile, and the one of
  // that kind shows the spinner.
  const busy = exporting.running !== null;

  // The import's bar counts days: 1 of 3 done gives a third. With no days in the summary the part
  // is null, which avoids a division by zero.
  return (
    <>
      <Card>
        <Label>Export</Label>
        <Muted>A copy of your diary that you keep: every page and photo.</Muted>
        {!offline && <SaveToChoice destinations={transfer.destinations} to={to} onTo={setTo} />}
        {offline ? (
          <Button
            kind="ghost"
            icon="file-export"
            title={EXPORT_OFFLINE}
            disabled
            onPress={() => undefined}
          />
        ) : (
          kinds.map((kind) => (
            <Fragment key={kind}>
              {kind === 'book' && (
                <BookChoices book={book} onBook={setBook} thisYear={new Date().getFullYear()} />
              )}
              <Button
                kind="ghost"
                icon="file-export"
                title={EXPORTS[kind].title}
                disabled={busy}
                loading={exporting.running === kind}
                onPress={() => void exporting.start(kind, { to, book })}
              />
            </Fragment>
          ))
        )}
        {busy && (
          <>
            <ProgressBar
              label="Exporting"
              part={share(exporting.progress)}
              text={progressText(exporting.progress)}
            />
            <Button kind="ghost" icon="times" title="Cancel export" onPress={exporting.cancel} />
          </>
        )}
        <Line text={exporting.notice} />
        <Line text={exporting.error} danger />
      </Card>
      <Card>
        <Label>Import</Label>
        {step.step === 'idle' && (
          <>
            <Muted>
              Bring back a data export of this app. Pages merge by date; nothing is doubled.
            </Muted>
            <Button
              kind="ghost"
              icon="file-import"
              title={offline ? IMPORT_OFFLINE : 'Import a data export'}
              disabled={offline}
              onPress={() => void importing.choose()}
            />
          </>
        )}
        {step.step === 'uploading' && (
          <>
            <ProgressBar
              label={`Sending ${step.file.name}`}
              part={share(step.progress)}
              text={progressText(step.progress)}
            />
            <Button
              kind="ghost"
              icon="times"
              title="Cancel import"
              onPress={() => void importing.cancel()}
            />
          </>
        )}
        {step.step === 'summary' && (
          <>
            <Text style={local.line}>{summaryLine(step.state.summary)}</Text>
            <Button icon="file-import" title="Import" onPress={() => void importing.confirm()} />
            <Button
              kind="ghost"
              icon="times"
              title="Cancel import"
              onPress={() => void importing.cancel()}
            />
          </>
        )}
        {step.step === 'importing' && (
          <ProgressBar
            label="Importing"
            part={step.state.summary.days ? step.state.done / step.state.summary.days : null}
            text={`${step.state.done.toLocaleString('en-US')} of ${step.state.summary.days.toLocaleString('en-US')} days`}
          />
        )}
        {step.step === 'done' && (
          <>
            <Line text={importedLine(step.state.summary)} />
            <Button kind="ghost" icon="check" title="Done" onPress={importing.reset} />
          </>
        )}
        <Line text={importing.error} danger />
      </Card>
    </>
  );
});

const local = StyleSheet.create({
  line: { color: paper.text, fontSize: 14, lineHeight: 20 },
  small: { color: paper.text, fontSize: 13 },
  danger: { color: paper.danger, fontSize: 13 },
  progress: { gap: 6 },
  track: { height: 8, borderRadius: 4, backgroundColor: '#e4dfd3', overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: paper.link },
});
