/*
 * Draws the report form in a sheet, while useReportForm keeps the chosen reason, the words and the
 * sending state. The `reporting` prop steers it all: null closes the sheet, and its target picks
 * the wording and is what gets reported.
 */
import { StyleSheet, Text, View } from 'react-native';

import { REPORT_DETAILS_MAX } from '@contract/limits';

import { Button, Chip, Input, Muted, Sheet, paper } from '@/ui';

import { REPORT_REASONS } from './requests';
import { useReportForm, type Reporting } from './screen';

/** Why a post or comment is reported: a reason from the list and, if wanted, a few words. */
export function ReportSheet({
  reporting,
  onClose,
}: {
  /**
   * Compared by identity: another object empties the form, so the parent must pass the same one
   * while the sheet is open.
   */
  reporting: Reporting | null;
  /**
   * Runs on dismissal and after a successful send; the parent must set `reporting` to null for the
   * sheet to close.
   */
  onClose: () => void;
}) {
  const form = useReportForm(reporting, onClose);
  // The `?? {}` is needed because `in` throws on undefined, which is what a closed sheet would
  // give.
  return (
    <Sheet visible={reporting !== null} title="Report" icon="flag" onClose={onClose}>
      <View style={local.column}>
        <Muted>
          {'comment_id' in (reporting?.target ?? {})
            ? 'What is wrong with this comment?'
            : 'What is wrong with this post?'}
        </Muted>
        <View style={local.chips}>
          {REPORT_REASONS.map((r) => (
            <Chip
              key={r.key}
              label={r.label}
              active={form.reason === r.key}
              onPress={() => form.setReason(r.key)}
            />
          ))}
        </View>
        <Input
          label="More details (optional)"
          value={form.details}
          onChangeText={form.setDetails}
          maxLength={REPORT_DETAILS_MAX}
          multiline
          style={local.details}
        />
        {!!form.error && <Text style={local.error}>{form.error}</Text>}
        <Button
          title="Send report"
          icon="flag"
          kind="danger"
          loading={form.sending}
          disabled={form.reason === null}
          onPress={() => void form.send()}
        />
      </View>
    </Sheet>
  );
}

const local = StyleSheet.create({
  column: { gap: 12, paddingHorizontal: 20, paddingVertical: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  details: { minHeight: 80, textAlignVertical: 'top' },
  error: { color: paper.danger },
});
