/*
 * Asks for a period as two typed days and hands it to the caller once it passes a check. Both days
 * live in one state object: a preset replaces it whole, a day field replaces one side, and either
 * change drops the message of the last failed check. Typing is not checked; a press of the export
 * button runs the check, which ends either in a message on the sheet or in `onExport`. The sheet
 * does not close itself after an export, so taking it away is up to the caller.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppButton } from '@/components/AppButton';
import { t } from '@/core/texts';
import { readDigits } from '@/core/texts/formats';
import { colors, MIN_TOUCH, touchSquare } from '@/core/theme';
import { LEFT_TO_RIGHT_TEXT } from '@/platform/directionStyles';
import { OverlayLayer } from '@/platform/OverlayLayer';
import { useDialogFocus } from '@/platform/useDialogFocus';
import {
  PERIOD_PRESETS,
  periodProblem,
  presetLabel,
  presetPeriod,
  type ExportPeriod,
} from '@/screens/invoices/exportPeriods';

/**
 * `onExport` gets both days as trimmed text, and only after `periodProblem` found nothing.
 * `onClose` serves the cancel button, the overlay's close request and the dialog focus hook alike,
 * so it may come from any of them.
 */
export type ExportSheetProps = {
  onExport: (period: ExportPeriod) => void;
  onClose: () => void;
};

/** A day field of the sheet, labelled by what it asks for. */
function DayField({
  label,
  value,
  onChangeText,
}: {
  label: string;
  value: string;
  /**
   * Receives the text after `readDigits`, not the raw keystrokes. As the field is controlled by
   * `value`, the converted text is also what the user sees.
   */
  onChangeText: (text: string) => void;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={(typed) => onChangeText(readDigits(typed))}
        placeholder={t('dayFieldPlaceholder')}
        placeholderTextColor={colors.TextMuted}
        autoCorrect={false}
        autoCapitalize="none"
        maxLength={10}
        keyboardType="numbers-and-punctuation"
        style={[styles.input, LEFT_TO_RIGHT_TEXT]}
      />
    </View>
  );
}

/**
 * The period of a staff export: from and to days, with presets, and the "Export" button.
 * Opens on last month, the period an agency closes most often.
 */
export function ExportSheet({ onExport, onClose }: ExportSheetProps) {
  // The initialiser runs at mount only, so drawing the sheet again does not put last month back
  // over days already chosen.
  const [period, setPeriod] = useState<ExportPeriod>(() => presetPeriod('lastMonth'));
  const [problem, setProblem] = useState<string | undefined>(undefined);
  // Empty until the sheet is mounted, so it can be read in effects and handlers but not while
  // drawing.
  const box = useRef<View>(null);
  useDialogFocus(box, onClose);

  // Every edit goes through here, so that a message about the earlier days cannot stay beside new
  // ones.
  const change = (next: ExportPeriod) => {
    setPeriod(next);
    setProblem(undefined);
  };
  // The check sees the days exactly as typed; trimming happens only on the way out, and the fields
  // keep their text. A failed check leaves the period untouched for correction.
  const submit = () => {
    const found = periodProblem(period);
    if (found) setProblem(found);
    else onExport({ from: period.from.trim(), to: period.to.trim() });
  };

  // Each day field spreads the current period and overrides its own side, so editing "from" after
  // a preset keeps the preset's "to". The alert is mounted only while there is a problem.
  return (
    <OverlayLayer onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View
          ref={box}
          role="dialog"
          aria-modal
          aria-label={t('exportAction')}
          testID="export-sheet"
          style={styles.sheet}
        >
          <Text role="heading" style={styles.title}>
            {t('exportAction')}
          </Text>
          <View style={styles.presets}>
            {PERIOD_PRESETS.map((preset) => (
              <Pressable
                key={preset}
                accessibilityRole="button"
                accessibilityLabel={presetLabel(preset)}
                onPress={() => change(presetPeriod(preset))}
                style={({ pressed }) => [styles.preset, pressed && styles.pressed]}
              >
                <Text style={styles.presetText}>{presetLabel(preset)}</Text>
              </Pressable>
            ))}
          </View>
          <View style={styles.days}>
            <DayField
              label={t('exportFrom')}
              value={period.from}
              onChangeText={(from) => change({ ...period, from })}
            />
            <DayField
              label={t('exportTo')}
              value={period.to}
              onChangeText={(to) => change({ ...period, to })}
            />
          </View>
          {problem ? (
            <Text role="alert" style={styles.problem}>
              {problem}
            </Text>
          ) : null}
          <AppButton title={t('exportAction')} onPress={submit} style={styles.export} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('cancel')}
            onPress={onClose}
            style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
          >
            <Text style={styles.cancelText}>{t('cancel')}</Text>
          </Pressable>
        </View>
      </View>
    </OverlayLayer>
  );
}

/**
 * The backdrop fills the layer and pushes the sheet to its bottom edge. In `preset`, `touchSquare`
 * is spread first so that the entries after it win where both set the same property.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: colors.Overlay,
  },
  sheet: {
    backgroundColor: colors.Background,
    borderTopStartRadius: 16,
    borderTopEndRadius: 16,
    padding: 20,
    paddingBottom: 28,
  },
  title: {
    fontSize: 18,
    fontWeight: '700',
    color: colors.Text,
    textAlign: 'center',
    marginBottom: 12,
  },
  presets: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    marginBottom: 12,
  },
  preset: {
    ...touchSquare,
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.Primary,
    justifyContent: 'center',
  },
  presetText: {
    color: colors.Primary,
    fontSize: 15,
  },
  days: {
    flexDirection: 'row',
    gap: 12,
  },
  field: {
    flex: 1,
  },
  label: {
    color: colors.TextMuted,
    fontSize: 13,
    marginBottom: 4,
  },
  input: {
    minHeight: MIN_TOUCH,
    borderWidth: 1,
    borderColor: colors.Border,
    borderRadius: 8,
    paddingHorizontal: 10,
    fontSize: 16,
    color: colors.Text,
  },
  problem: {
    color: colors.Danger,
    marginTop: 10,
  },
  export: {
    marginTop: 16,
  },
  cancel: {
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
  },
  cancelText: {
    color: colors.Primary,
    fontSize: 16,
    fontWeight: '600',
  },
  pressed: {
    opacity: 0.6,
  },
});
