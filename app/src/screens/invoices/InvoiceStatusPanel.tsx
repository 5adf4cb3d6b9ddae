import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppButton } from '@/components/AppButton';
import { t } from '@/core/texts';
import { colors, touchSquare } from '@/core/theme';
import type { InvoiceRecord } from '@/models/invoiceRecords';
import {
  canAddDocuments,
  historyOf,
  MAX_STATUS_NOTE,
  STAFF_STEPS,
  statusLabel,
  statusChangedAtOf,
  statusChangedByOf,
  statusNoteOf,
  statusOf,
} from '@/models/invoiceStatus';
import type { InvoiceStatus, StaffStep, StatusChange } from '@/models/invoiceStatus';
import { showBanner } from '@/platform/banner';
import { ALIGNED_TO_LINE_START, alignedToLineStartInField } from '@/platform/directionStyles';
import { formatRowDate } from '@/screens/invoices/invoiceDates';
import { StatusLabel } from '@/screens/invoices/StatusLabel';

export type InvoiceStatusPanelProps = {
  invoice: InvoiceRecord;
  /** Staff see the next steps; a client sees what was asked and can add documents. */
  isStaff: boolean;
  /** Carries out a staff step, with the note written for it ('' for none). */
  onStep: (step: StaffStep, note: string) => void;
  onAddDocuments: () => void;
  /** How many documents wait on this phone to be added to the invoice. */
  waitingDocuments: number;
};

/**
 * Where the agency stands with an invoice, above its documents: the status and since when,
 * what the agency asks of the client, and the next steps (staff) or adding documents (client).
 * Nothing is drawn for an invoice whose backend sends no status.
 */
export function InvoiceStatusPanel({
  invoice,
  isStaff,
  onStep,
  onAddDocuments,
  waitingDocuments,
}: InvoiceStatusPanelProps) {
  // The note being written, for the status it was begun in: it stays until the status has
  // moved on, so a change that failed can be sent again as it was.
  const [draft, setDraft] = useState<{ from: InvoiceStatus; text: string } | undefined>();
  const status = statusOf(invoice);
  if (status === undefined) return null;
  const isAsking = draft?.from === status;
  const note = isAsking ? draft.text : '';
  const setNote = (text: string) => setDraft({ from: status, text });
  const changedAt = statusChangedAtOf(invoice);
  const changedBy = statusChangedByOf(invoice);
  const statusNote = statusNoteOf(invoice);
  const steps = STAFF_STEPS[status];

  const onPressStep = (step: StaffStep) => {
    if (step.asksClient) {
      setDraft({ from: status, text: '' });
      return;
    }
    onStep(step, '');
  };
  const onSendRequest = (step: StaffStep) => {
    if (note.trim() === '') {
      showBanner(t('statusNoteNeeded'));
      return;
    }
    onStep(step, note.trim());
  };
  const askStep = steps.find((step) => step.asksClient);

  return (
    <View style={styles.panel} testID="invoice-status">
      <View style={styles.statusLine}>
        <StatusLabel status={status} />
        {changedAt ? (
          <Text style={styles.since}>
            {isStaff && changedBy
              ? t('statusSinceBy', { date: formatRowDate(changedAt), name: changedBy })
              : t('statusSince', { date: formatRowDate(changedAt) })}
          </Text>
        ) : null}
      </View>
      {status === 'needsAttention' && statusNote ? <AttentionNote note={statusNote} /> : null}
      {isStaff ? (
        isAsking && askStep ? (
          <View style={styles.ask}>
            <TextInput
              value={note}
              onChangeText={setNote}
              multiline
              // The button that opened it is gone: the focus goes on here, not to the page.
              autoFocus
              maxLength={MAX_STATUS_NOTE}
              placeholder={t('statusNotePlaceholder')}
              placeholderTextColor={colors.TextMuted}
              accessibilityLabel={t('statusNoteLabel')}
              style={[styles.noteInput, alignedToLineStartInField()]}
            />
            <View style={styles.steps}>
              <StepButton label={t('sendToClient')} onPress={() => onSendRequest(askStep)} />
              <StepButton label={t('cancel')} onPress={() => setDraft(undefined)} quiet />
            </View>
          </View>
        ) : (
          <View style={styles.steps}>
            {steps.map((step) => (
              <StepButton key={step.label} label={step.label} onPress={() => onPressStep(step)} />
            ))}
          </View>
        )
      ) : canAddDocuments(invoice) ? (
        <View>
          <AppButton title={t('addDocumentsAction')} onPress={onAddDocuments} />
          {waitingDocuments > 0 ? (
            <Text style={styles.since}>
              {t('documentsWaitOnPhone', { count: waitingDocuments })}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/** What the agency asks of the client, in a box of its own above the documents. */
export function AttentionNote({ note }: { note: string }) {
  return (
    <View style={styles.noteBox} role="note" accessibilityLabel={t('whatWeNeed')}>
      <Text style={styles.noteTitle}>{t('whatWeNeed')}</Text>
      <Text style={styles.noteText}>{note}</Text>
    </View>
  );
}

/** A button of the detail's panels: filled, or quiet beside a filled one. */
export function StepButton({
  label,
  onPress,
  quiet = false,
  accessibilityLabel = label,
}: {
  label: string;
  onPress: () => void;
  quiet?: boolean;
  /** What a screen reader says, where the label alone would not tell which one it is. */
  accessibilityLabel?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [styles.step, quiet && styles.quiet, pressed && styles.pressed]}
    >
      <Text style={[styles.stepText, quiet && styles.quietText]}>{label}</Text>
    </Pressable>
  );
}

const changeText = (change: StatusChange): string => {
  const from = change.from ? statusLabel(change.from) : undefined;
  const to = change.to ? statusLabel(change.to) : undefined;
  if (from && to && from !== to) return t('statusChange', { from, to });
  return to ?? from ?? '';
};

/** When a change was made and by whom, as far as the backend says. */
const whenAndWho = (change: StatusChange): string => {
  const date = change.changedAt ? formatRowDate(change.changedAt) : '';
  const name = change.changedBy ?? '';
  return date && name ? t('statusChangeWhenBy', { date, name }) : date || name;
};

/** The invoice's status changes, oldest first: who, when, from what to what, and the note. */
export function StatusHistory({ invoice }: { invoice: InvoiceRecord | undefined }) {
  const history = historyOf(invoice);
  if (!history || history.length === 0) return null;
  return (
    <View style={styles.history}>
      <Text style={styles.historyTitle} role="heading">
        {t('statusHistory')}
      </Text>
      <View style={styles.changes} role="list" accessibilityLabel={t('statusHistory')}>
        {history.map((change, index) => (
          <View key={index} style={styles.change} role="listitem">
            <Text style={styles.changeText}>{changeText(change)}</Text>
            <Text style={styles.since}>{whenAndWho(change)}</Text>
            {change.note ? <Text style={styles.changeNote}>{change.note}</Text> : null}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    gap: 10,
    paddingBottom: 4,
  },
  statusLine: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
  },
  since: {
    color: colors.TextMuted,
    fontSize: 13,
    marginTop: 4,
  },
  noteBox: {
    borderWidth: 1,
    borderColor: colors.AttentionBorder,
    backgroundColor: colors.AttentionBackground,
    borderRadius: 10,
    padding: 12,
    gap: 4,
  },
  noteTitle: {
    color: colors.AttentionText,
    fontSize: 14,
    fontWeight: '700',
  },
  noteText: {
    ...ALIGNED_TO_LINE_START,
    color: colors.Text,
    fontSize: 15,
  },
  ask: {
    gap: 8,
  },
  noteInput: {
    minHeight: 88,
    borderWidth: 1,
    borderColor: colors.Border,
    borderRadius: 10,
    padding: 10,
    color: colors.Text,
    fontSize: 15,
    textAlignVertical: 'top',
  },
  steps: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
  },
  step: {
    ...touchSquare,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: colors.Primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quiet: {
    backgroundColor: colors.Background,
    borderWidth: 1,
    borderColor: colors.Border,
  },
  pressed: {
    opacity: 0.85,
  },
  stepText: {
    color: colors.White,
    fontSize: 15,
    fontWeight: '600',
  },
  quietText: {
    color: colors.Text,
  },
  history: {
    marginTop: 16,
    gap: 10,
  },
  changes: {
    gap: 10,
  },
  historyTitle: {
    color: colors.Text,
    fontSize: 16,
    fontWeight: '700',
  },
  change: {
    borderStartWidth: 3,
    borderStartColor: colors.Border,
    paddingStart: 10,
  },
  changeText: {
    color: colors.Text,
    fontSize: 14,
    fontWeight: '600',
  },
  changeNote: {
    ...ALIGNED_TO_LINE_START,
    color: colors.Text,
    fontSize: 14,
    marginTop: 2,
  },
});
