import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import {
  FIELD_CLEARANCE,
  KeyboardAwareScroll,
  revealOffset,
} from '@/platform/KeyboardAwareScroll.android';

// A phone's keyboard and layout cannot run here: the keyboard's events are emitted as Android
// sends them, and the frames are those of a 390×844 phone with a header bar. The form's scroll
// view spans 100–800 in the window; the keyboard's top edge is at 500, so it covers 300.
const SCROLL_FRAME = { top: 100, height: 700 };
const KEYBOARD_TOP = 500;
const COVERED = SCROLL_FRAME.top + SCROLL_FRAME.height - KEYBOARD_TOP;
const VISIBLE = SCROLL_FRAME.height - COVERED;

/** Fields by their place in the form's content. */
const FIELDS = { name: { top: 40, height: 48 }, note: { top: 600, height: 48 } };

const keyboard = {
  show: () =>
    act(() =>
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: KEYBOARD_TOP, width: 390, height: 344 },
      }),
    ),
  hide: () =>
    act(() =>
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { screenX: 0, screenY: 844, width: 390, height: 0 },
      }),
    ),
};

const content = { name: 'content' };
let frame = SCROLL_FRAME;
let scrollTo: jest.Mock;
/** The field that has focus: one of the form's, or one elsewhere on screen. */
let focused: keyof typeof FIELDS | 'elsewhere' | undefined;
let fields = FIELDS;

function renderForm() {
  const onSend = jest.fn();
  render(
    <KeyboardAwareScroll>
      <TextInput testID="name" />
      <TextInput testID="note" />
      <Pressable role="button" onPress={onSend}>
        <Text>Send</Text>
      </Pressable>
    </KeyboardAwareScroll>,
  );
  const scroll = screen.UNSAFE_getByType(ScrollView).instance as Record<string, unknown>;
  scroll.measureInWindow = (done: (x: number, y: number, w: number, h: number) => void) =>
    done(0, frame.top, 390, frame.height);
  scroll.getInnerViewRef = () => content;
  scrollTo = jest.fn();
  scroll.scrollTo = scrollTo;
  return { onSend };
}

/** The room added below the form's content while the keyboard is up; 0 when there is none. */
function room(): number {
  const body = screen.UNSAFE_getByType(ScrollView).props.children as unknown[];
  const last = body[body.length - 1] as { type?: unknown; props?: { style?: { height: number } } };
  return last?.type === View ? (last.props?.style?.height ?? 0) : 0;
}

/** What the scroll view reports once the room below the content is laid out. */
const laidOut = () =>
  act(() => fireEvent(screen.UNSAFE_getByType(ScrollView), 'contentSizeChange', 390, 1000));

/** The user, or the scroll view, moved the content to `y`. */
const scrolledTo = (y: number) =>
  fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
    nativeEvent: { contentOffset: { x: 0, y } },
  });

beforeEach(() => {
  frame = SCROLL_FRAME;
  fields = FIELDS;
  focused = undefined;
  jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockImplementation(() => {
    if (!focused) return undefined as never;
    const field = focused === 'elsewhere' ? undefined : fields[focused];
    return {
      measureLayout: (
        against: unknown,
        done: (x: number, y: number, w: number, h: number) => void,
        fail: () => void,
      ) => (field && against === content ? done(0, field.top, 340, field.height) : fail()),
    } as never;
  });
});

describe('form body on Android', () => {
  it('adds room as tall as what the keyboard covers, scrolls the field above it, and takes the room away with the keyboard', async () => {
    const { onSend } = renderForm();
    focused = 'note';
    keyboard.show();
    expect(room()).toBe(COVERED);
    // Not before the room is laid out: the scroll view would stop at the old end.
    expect(scrollTo).not.toHaveBeenCalled();
    laidOut();
    const noteBottom = FIELDS.note.top + FIELDS.note.height;
    await waitFor(() =>
      expect(scrollTo).toHaveBeenCalledWith({
        y: noteBottom + FIELD_CLEARANCE - VISIBLE,
        animated: true,
      }),
    );
    // The button under the fields still takes a tap with the keyboard up.
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(onSend).toHaveBeenCalledTimes(1);

    keyboard.hide();
    expect(room()).toBe(0);
  });

  it('scrolls a field focused while the keyboard stays up, and leaves alone one in view or on another screen', async () => {
    renderForm();
    focused = 'name';
    keyboard.show();
    laidOut();
    await act(() => new Promise((done) => requestAnimationFrame(done)));
    expect(scrollTo).not.toHaveBeenCalled();

    // Android sends no keyboard event when focus moves: the field's focus event does it.
    focused = 'note';
    fireEvent(screen.getByTestId('note'), 'focus');
    const noteShown = FIELDS.note.top + FIELDS.note.height + FIELD_CLEARANCE - VISIBLE;
    expect(scrollTo).toHaveBeenLastCalledWith({ y: noteShown, animated: true });
    scrolledTo(noteShown);

    // A line more of text: the field's new bottom goes back above the keyboard.
    fields = { ...FIELDS, note: { top: FIELDS.note.top, height: FIELDS.note.height + 40 } };
    laidOut();
    await waitFor(() =>
      expect(scrollTo).toHaveBeenLastCalledWith({ y: noteShown + 40, animated: true }),
    );
    expect(scrollTo).toHaveBeenCalledTimes(2);

    focused = 'elsewhere';
    fireEvent(screen.getByTestId('name'), 'focus');
    expect(scrollTo).toHaveBeenCalledTimes(2);
  });

  it('adds no room when the window shrinks above the keyboard after all', () => {
    renderForm();
    keyboard.show();
    expect(room()).toBe(COVERED);
    frame = { top: SCROLL_FRAME.top, height: KEYBOARD_TOP - SCROLL_FRAME.top };
    act(() =>
      fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: frame.height } },
      }),
    );
    expect(room()).toBe(0);
  });
});

describe('offset that brings a field into view', () => {
  it.each([
    ['in view: left alone', { top: 40, bottom: 88 }, 0, undefined],
    [
      'below the keyboard: its bottom just clear of it',
      { top: 600, bottom: 648 },
      0,
      648 + FIELD_CLEARANCE - VISIBLE,
    ],
    [
      'scrolled past above: its top just clear of the edge',
      { top: 300, bottom: 348 },
      500,
      300 - FIELD_CLEARANCE,
    ],
    ['near the top: no further than the start', { top: 10, bottom: 58 }, 200, 0],
    [
      'taller than the visible part: its top shows',
      { top: 600, bottom: 1200 },
      0,
      600 - FIELD_CLEARANCE,
    ],
    [
      'taller, and filling the visible part: left alone',
      { top: 600, bottom: 1200 },
      700,
      undefined,
    ],
  ])('%s', (_case, field, offset, expected) => {
    expect(revealOffset(field, offset, VISIBLE)).toBe(expected);
  });
});
