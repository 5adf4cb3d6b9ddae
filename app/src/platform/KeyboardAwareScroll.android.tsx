import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, TextInput, View } from 'react-native';
import type {
  HostInstance,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
} from 'react-native';

import type { KeyboardAwareScrollProps } from '@/platform/KeyboardAwareScroll';

export type { KeyboardAwareScrollProps } from '@/platform/KeyboardAwareScroll';

/** What the scroll view's ref also is at run time: its native view, and its content's. */
type ScrollHandle = ScrollView &
  Pick<HostInstance, 'measureInWindow'> & { getInnerViewRef(): HostInstance | null };

/** Room kept between the focused field and the top of the on-screen keyboard. */
export const FIELD_CLEARANCE = 24;

/**
 * The offset that brings a field of the content (its top and bottom) into the part of the
 * scroll view the keyboard leaves visible, with the clearance on both sides; `undefined` when
 * it is in view already. A field taller than that part is in view when it fills it, so that
 * typing at the end of a long text does not throw its start back into view.
 */
export function revealOffset(
  field: { top: number; bottom: number },
  offset: number,
  visibleHeight: number,
): number | undefined {
  const showsBottom = field.bottom + FIELD_CLEARANCE - visibleHeight;
  const showsTop = Math.max(0, field.top - FIELD_CLEARANCE);
  const least = Math.min(showsBottom, showsTop);
  const most = Math.max(showsBottom, showsTop);
  const target = Math.max(0, Math.min(Math.max(offset, least), most));
  return target === offset ? undefined : target;
}

/**
 * A scrolling form body that keeps the focused field above the on-screen keyboard, without a
 * scroll bar. Taps on buttons go through while the keyboard is up.
 *
 * The app draws edge to edge, so the window keeps its height when the keyboard opens and the
 * keyboard covers the bottom of the form. While it is up, the content gets room below it as
 * tall as the part of this scroll view the keyboard covers, so that the last button can be
 * scrolled above it; the focused field is scrolled above the keyboard when it opens and when
 * focus moves to another field while it stays up. Should the window shrink after all, the
 * scroll view's new frame is measured again and no room is added.
 */
export function KeyboardAwareScroll({ children, contentContainerStyle }: KeyboardAwareScrollProps) {
  const scroll = useRef<ScrollHandle>(null);
  const offset = useRef(0);
  const visibleHeight = useRef(0);
  /** The keyboard's top edge in the window while it is up. */
  const keyboardTop = useRef<number | undefined>(Keyboard.metrics()?.screenY);
  const inset = useRef(0);
  const [room, setRoom] = useState(0);

  /** Scrolls the focused field into view if it is one of this form's. */
  const reveal = useCallback(() => {
    const view = scroll.current;
    const content = view?.getInnerViewRef();
    const field = TextInput.State.currentlyFocusedInput();
    if (!view || !content || !field || keyboardTop.current === undefined) return;
    // Measuring against the content fails for a field outside it (another screen's).
    field.measureLayout(
      content,
      (_left, top, _width, height) => {
        const target = revealOffset(
          { top, bottom: top + height },
          offset.current,
          visibleHeight.current,
        );
        if (target !== undefined) view.scrollTo({ y: target, animated: true });
      },
      () => undefined,
    );
  }, []);

  /** Measures how much of this scroll view the keyboard covers, then reveals the field. */
  const fit = useCallback(() => {
    const view = scroll.current;
    if (!view) return;
    view.measureInWindow((_left, top, _width, height) => {
      const covered =
        keyboardTop.current === undefined
          ? 0
          : Math.max(0, Math.round(top + height - keyboardTop.current));
      visibleHeight.current = height - covered;
      if (covered === inset.current) {
        reveal();
        return;
      }
      // The field is revealed once the room below the content is laid out: the scroll view
      // cannot be scrolled past its old end.
      inset.current = covered;
      setRoom(covered);
    });
  }, [reveal]);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      keyboardTop.current = event.endCoordinates.screenY;
      fit();
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      keyboardTop.current = undefined;
      fit();
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [fit]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      visibleHeight.current = event.nativeEvent.layout.height - inset.current;
      if (keyboardTop.current !== undefined) fit();
    },
    [fit],
  );

  // The room below the content came or a field grew (a longer text, a message under it): the
  // focused field is brought back above the keyboard once that is laid out.
  const onContentSizeChange = useCallback(() => {
    if (keyboardTop.current !== undefined) requestAnimationFrame(reveal);
  }, [reveal]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  return (
    <ScrollView
      ref={scroll}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={contentContainerStyle}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      // A field's focus event bubbles up here after the field has registered as focused.
      onFocus={reveal}
    >
      {children}
      {room > 0 ? <View style={{ height: room }} /> : null}
    </ScrollView>
  );
}
