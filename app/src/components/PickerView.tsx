import { useCallback, useEffect, useRef, useState } from 'react';
import type { ComponentType } from 'react';
import type { LayoutChangeEvent, StyleProp, TextStyle } from 'react-native';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isPickerSheet, pickerPlacement } from '@/components/pickerPlacement';
import { colors, MIN_TOUCH } from '@/core/theme';
import { OverlayLayer } from '@/platform/OverlayLayer';
import { focusElement } from '@/platform/focusElement';
import { useDialogFocus } from '@/platform/useDialogFocus';
import { t } from '@/core/texts';

export type PickerValue = string | number;

/** What `showPicker` is asked to offer. */
export type PickerData = {
  /** The values offered, in order, each shown as its text. */
  data: readonly PickerValue[];
  /** Text of the title bar. */
  title?: string;
  /** The value shown as selected when the picker opens. */
  defaultSelection?: PickerValue;
  /** Colour of the title bar and of the selected value; the primary colour by default. */
  themePrimary?: string;
  /** Colour of the lines between values. */
  separatorColor?: string;
  titleStyle?: StyleProp<TextStyle>;
  selectedValueStyle?: StyleProp<TextStyle>;
  defaultValueStyle?: StyleProp<TextStyle>;
  cancelBtnStyle?: StyleProp<TextStyle>;
};

/** Told the chosen value and its index in `data`. */
export type PickerCompletion = (value: PickerValue, index: number) => void;

export type ShowPicker = (pickerData: PickerData, completion?: PickerCompletion) => void;

/** What a screen wrapped in `PickerView` receives. */
export type PickerViewProps = {
  showPicker: ShowPicker;
  /** Whether the picker is open. */
  isModalOpen: boolean;
};

/** More values than this scroll, a page of this many at a time. */
export const PICKER_VISIBLE_VALUES = 5;
/** The lines between values are this thick, so five values and their lines fill a page. */
const LINE = 1;
const BACKDROP = 'rgba(0, 0, 0, 0.5)';
const VALUE_COLOUR = '#000';

type OpenPicker = { id: number; pickerData: PickerData; completion?: PickerCompletion };

/**
 * Wraps a screen so that it can raise the app's list picker: it receives `showPicker` and
 * `isModalOpen`.
 */
export function PickerView<P extends object>(
  Screen: ComponentType<P & PickerViewProps>,
): ComponentType<P> {
  function WithPicker(props: P) {
    const [picker, setPicker] = useState<OpenPicker | undefined>(undefined);
    const nextId = useRef(1);

    const showPicker = useCallback<ShowPicker>((pickerData, completion) => {
      setPicker({ id: nextId.current++, pickerData, completion });
    }, []);

    return (
      <>
        <Screen {...props} showPicker={showPicker} isModalOpen={picker !== undefined} />
        {picker ? (
          <PickerOverlay
            key={picker.id}
            pickerData={picker.pickerData}
            onChoose={(value, index) => {
              picker.completion?.(value, index);
              setPicker(undefined);
            }}
            onClose={() => setPicker(undefined)}
          />
        ) : null}
      </>
    );
  }
  WithPicker.displayName = `PickerView(${Screen.displayName ?? Screen.name})`;
  return WithPicker;
}

type PickerOverlayProps = {
  pickerData: PickerData;
  onChoose: PickerCompletion;
  /** Closed without a choice: "Cancel", the backdrop, the back button, Escape on the web. */
  onClose: () => void;
};

function PickerOverlay({ pickerData, onChoose, onClose }: PickerOverlayProps) {
  const {
    data,
    title = '',
    defaultSelection,
    themePrimary = colors.Primary,
    separatorColor = colors.Separator,
  } = pickerData;
  const insets = useSafeAreaInsets();
  const [selected, setSelected] = useState<PickerValue | undefined>(defaultSelection);
  const [valueHeight, setValueHeight] = useState<number | undefined>(undefined);
  const list = useRef<ScrollView>(null);
  // On the web: focus inside, Tab kept inside, Escape closes as "Cancel" does.
  const box = useRef<View>(null);
  useDialogFocus(box, onClose);
  /** The chosen value, or the first: where the keyboard starts. */
  const focusTarget = useRef<View>(null);
  const focusIndex = Math.max(
    0,
    defaultSelection === undefined ? 0 : data.indexOf(defaultSelection),
  );
  const isScrolling = data.length > PICKER_VISIBLE_VALUES;

  // Once the list has its height: a browser that snaps a paged list to the focused value
  // would otherwise move it to the top when the height changes.
  const isLaidOut = !isScrolling || valueHeight !== undefined;
  useEffect(() => {
    if (isLaidOut) focusElement(focusTarget.current);
  }, [isLaidOut]);

  const offsetOf = (index: number, height: number) => index * (height + LINE);

  const measureValue = (event: LayoutChangeEvent) => {
    if (valueHeight !== undefined) return;
    const { height } = event.nativeEvent.layout;
    setValueHeight(height);
    // Open on the page of the value already chosen.
    const index = defaultSelection === undefined ? -1 : data.indexOf(defaultSelection);
    if (isScrolling && index >= PICKER_VISIBLE_VALUES) {
      list.current?.scrollTo({ y: offsetOf(index, height), animated: false });
    }
  };

  const choose = (value: PickerValue, index: number) => {
    setSelected(value);
    if (valueHeight !== undefined) {
      list.current?.scrollTo({ y: offsetOf(index, valueHeight), animated: false });
    }
    onChoose(value, index);
  };

  const listHeight =
    isScrolling && valueHeight !== undefined
      ? PICKER_VISIBLE_VALUES * valueHeight + (PICKER_VISIBLE_VALUES - 1) * LINE
      : undefined;

  return (
    <OverlayLayer animationType="fade" onRequestClose={onClose}>
      <View style={[styles.backdrop, pickerPlacement.backdrop]}>
        {/*
          The dimmed area closes the picker. A responder rather than a button: it is no stop for
          the keyboard or a screen reader, which close the picker with "Cancel" (or Escape).
        */}
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onClose}
          testID="picker-backdrop"
        />
        <View
          ref={box}
          role="dialog"
          aria-modal
          aria-label={title || t('chooseValue')}
          style={[
            styles.box,
            pickerPlacement.box,
            isPickerSheet && { paddingBottom: insets.bottom },
          ]}
        >
          <View style={[styles.titleBar, { backgroundColor: themePrimary }]}>
            <Text role="heading" numberOfLines={1} style={[styles.title, pickerData.titleStyle]}>
              {title}
            </Text>
          </View>
          <ScrollView
            ref={list}
            role="list"
            style={listHeight === undefined ? undefined : { height: listHeight }}
            scrollEnabled={isScrolling}
            pagingEnabled={isScrolling}
            showsVerticalScrollIndicator={isScrolling}
            testID="picker-values"
          >
            {data.map((value, index) => {
              const isSelected = value === selected;
              const text = String(value);
              return (
                <View key={`${index}-${text}`} role="listitem">
                  {index > 0 ? (
                    <View style={[styles.line, { backgroundColor: separatorColor }]} />
                  ) : null}
                  <Pressable
                    ref={index === focusIndex ? focusTarget : undefined}
                    accessibilityRole="button"
                    accessibilityLabel={text}
                    accessibilityState={{ selected: isSelected }}
                    onPress={() => choose(value, index)}
                    onLayout={index === 0 ? measureValue : undefined}
                    style={({ pressed }) => [styles.value, pressed && styles.pressed]}
                  >
                    <Text
                      numberOfLines={1}
                      style={
                        isSelected
                          ? [
                              styles.selectedText,
                              { color: themePrimary },
                              pickerData.selectedValueStyle,
                            ]
                          : [styles.valueText, pickerData.defaultValueStyle]
                      }
                    >
                      {text}
                    </Text>
                  </Pressable>
                </View>
              );
            })}
          </ScrollView>
          <View style={[styles.line, { backgroundColor: separatorColor }]} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('cancel')}
            onPress={onClose}
            style={({ pressed }) => [styles.value, pressed && styles.pressed]}
          >
            <Text style={[styles.cancelText, pickerData.cancelBtnStyle]}>{t('cancel')}</Text>
          </Pressable>
        </View>
      </View>
    </OverlayLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BACKDROP },
  box: { backgroundColor: colors.Background, overflow: 'hidden' },
  titleBar: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { color: colors.White, fontSize: 17, fontWeight: '600', textAlign: 'center' },
  line: { height: LINE },
  value: {
    minHeight: 48,
    minWidth: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  pressed: { backgroundColor: colors.Separator },
  valueText: { color: VALUE_COLOUR, fontSize: 17, fontWeight: '300' },
  selectedText: { fontSize: 17, fontWeight: '700' },
  cancelText: { color: colors.Text, fontSize: 17, fontWeight: '500' },
});
