import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { t, type TextKey } from '@/core/texts';
import { readDecimal, readDigits } from '@/core/texts/formats';
import { colors, MIN_TOUCH } from '@/core/theme';
import {
  ALIGNED_TO_LINE_START,
  alignedToLineStartInField,
  LEFT_TO_RIGHT_TEXT,
} from '@/platform/directionStyles';
import {
  readFieldLabel,
  READ_FIELDS,
  readOf,
  shownValue,
  weReadText,
  type InvoiceRead,
  type ReadFieldName,
} from '@/models/invoiceRead';
import type { InvoiceRecord } from '@/models/invoiceRecords';
import { StepButton } from '@/screens/invoices/InvoiceStatusPanel';

export type InvoiceReadPanelProps = {
  invoice: InvoiceRecord;
  /** Staff see every field with its source and correct it; a client sees what was read. */
  isStaff: boolean;
  /** Sends a correction; true once the backend has taken it. */
  onCorrect: (field: ReadFieldName, value: string) => Promise<boolean>;
};

const STATUS_TEXT_KEYS: Record<InvoiceRead['status'], TextKey | undefined> = {
  waiting: 'readWaiting',
  read: undefined,
  failed: 'readFailed',
  none: 'readNone',
};

/**
 * What the server read from the invoice's documents. Staff see "Read from the documents":
 * each field, the attachment it came from, a mark on those worth a check, and a way to
 * correct one. A client sees a line "We read: …" once the date, total or supplier is read.
 */
export function InvoiceReadPanel({ invoice, isStaff, onCorrect }: InvoiceReadPanelProps) {
  const read = readOf(invoice);
  if (!read) return null;
  if (!isStaff) {
    const text = weReadText(invoice);
    return text ? (
      <Text style={styles.weRead} testID="we-read">
        {text}
      </Text>
    ) : null;
  }
  const shown = READ_FIELDS.filter((name) => read.fields[name]);
  const missing = READ_FIELDS.filter((name) => !read.fields[name]);
  const statusKey = STATUS_TEXT_KEYS[read.status];
  return (
    <View style={styles.panel} testID="invoice-read">
      <Text style={styles.title} role="heading">
        {t('readFromDocuments')}
      </Text>
      {statusKey && shown.length === 0 ? <Text style={styles.muted}>{t(statusKey)}</Text> : null}
      <View role="list" accessibilityLabel={t('readFromDocuments')} style={styles.fields}>
        {shown.map((name) => (
          <ReadFieldRow key={name} name={name} read={read} onCorrect={onCorrect} />
        ))}
        {read.status !== 'waiting'
          ? missing.map((name) => (
              <ReadFieldRow key={name} name={name} read={read} onCorrect={onCorrect} />
            ))
          : null}
      </View>
    </View>
  );
}

const AMOUNTS: readonly ReadFieldName[] = ['totalAmount', 'vatAmount', 'subtotal'];

/**
 * A typed correction as the server takes it: digits typed on an Arabic keyboard read as Latin
 * ones (and its decimal sign as a point, in an amount); a supplier's name is kept as typed.
 */
const typedValue = (name: ReadFieldName, typed: string): string => {
  if (name === 'supplierName') return typed;
  return AMOUNTS.includes(name) ? readDecimal(typed) : readDigits(typed);
};

function ReadFieldRow({
  name,
  read,
  onCorrect,
}: {
  name: ReadFieldName;
  read: InvoiceRead;
  onCorrect: (field: ReadFieldName, value: string) => Promise<boolean>;
}) {
  const field = read.fields[name];
  const [draft, setDraft] = useState<string | undefined>(undefined);
  const label = readFieldLabel(name);
  const value = field ? shownValue(name, read) : t('readNotFound');
  const note = field?.correctedBy
    ? t('readCorrectedBy', { name: field.correctedBy.name })
    : field?.source
      ? t('readFrom', { name: field.source.name })
      : '';
  const save = () => {
    if (draft === undefined || draft.trim() === '') return;
    // Closed once taken: a refused value stays in the field, to be mended rather than retyped.
    void onCorrect(name, typedValue(name, draft.trim())).then((isSaved) => {
      if (isSaved) setDraft(undefined);
    });
  };
  return (
    <View role="listitem" style={styles.field} testID={`read-${name}`}>
      <View style={styles.fieldLine}>
        <View style={styles.fieldText}>
          <Text style={styles.label}>{label}</Text>
          <Text style={[styles.value, !field && styles.muted]} testID={`read-${name}-value`}>
            {value}
          </Text>
          {note ? <Text style={styles.muted}>{note}</Text> : null}
        </View>
        {field?.isLowConfidence ? (
          <Text style={styles.check} accessibilityLabel={t('readLowConfidence')}>
            {t('readCheck')}
          </Text>
        ) : null}
        {draft === undefined ? (
          <StepButton
            label={t('readCorrect')}
            accessibilityLabel={t('readCorrectField', { label })}
            onPress={() => setDraft(field?.value ?? '')}
            quiet
          />
        ) : null}
      </View>
      {draft !== undefined ? (
        <View style={styles.editLine}>
          <TextInput
            value={draft}
            onChangeText={setDraft}
            onSubmitEditing={save}
            autoFocus
            accessibilityLabel={t('readCorrectedField', { label })}
            style={[
              styles.input,
              name === 'supplierName' ? alignedToLineStartInField() : LEFT_TO_RIGHT_TEXT,
            ]}
          />
          <StepButton
            label={t('save')}
            accessibilityLabel={t('readSaveField', { label })}
            onPress={save}
          />
          <StepButton
            label={t('cancel')}
            accessibilityLabel={t('readCancelField', { label })}
            onPress={() => setDraft(undefined)}
            quiet
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    gap: 8,
    paddingVertical: 8,
  },
  title: {
    color: colors.Text,
    fontSize: 16,
    fontWeight: '700',
  },
  weRead: {
    color: colors.Text,
    fontSize: 15,
    paddingVertical: 8,
  },
  fields: {
    gap: 8,
  },
  field: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.Separator,
    paddingBottom: 8,
    gap: 6,
  },
  fieldLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  fieldText: {
    flex: 1,
  },
  label: {
    color: colors.TextMuted,
    fontSize: 13,
  },
  value: {
    ...ALIGNED_TO_LINE_START,
    color: colors.Text,
    fontSize: 16,
  },
  muted: {
    color: colors.TextMuted,
    fontSize: 13,
  },
  check: {
    borderWidth: 1,
    borderColor: colors.AttentionBorder,
    backgroundColor: colors.AttentionBackground,
    color: colors.AttentionText,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    fontSize: 12,
    fontWeight: '600',
  },
  editLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  input: {
    flex: 1,
    // A web input is as wide as its default size otherwise, and pushes Cancel off the screen.
    minWidth: 0,
    minHeight: MIN_TOUCH,
    borderWidth: 1,
    borderColor: colors.Border,
    borderRadius: 10,
    paddingHorizontal: 10,
    color: colors.Text,
    fontSize: 15,
  },
});
