/*
 * Tests the popup menu in two forms. The first tests press the button of PopupMenu and choose from
 * the drawn menu that jest maps in; the last group loads the platform's own module and stands in
 * for the iOS action sheet with a mock. Entries are told apart by their place in the options, and
 * the last one is cancel.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ActionSheetIOS, Platform, Text } from 'react-native';

import { PopupMenu } from '@/components/PopupMenu';
import { DESTRUCTIVE_COLOR } from '@/platform/drawnMenu';

// The native module itself, not the drawn menu that jest maps in for the app.
const { ActionMenu: NativeActionMenu } = jest.requireActual('../../src/platform/actionMenu.tsx');

const OPTIONS = ['Edit', 'Delete', 'Cancel'];

/**
 * Renders the menu and opens it, so callers start with the entries on screen. The list of actions
 * may be shorter than the options, even empty.
 */
function renderMenu(actions: (() => void)[], destructiveIndex?: number) {
  render(
    <PopupMenu
      options={OPTIONS}
      actions={actions}
      button="dotIcon"
      buttonStyle={{ width: 32, height: 18 }}
      destructiveIndex={destructiveIndex}
    />,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
}

describe('choosing in the drawn menu', () => {
  // The pairs are the call counts of the first and second action after the choice.
  test.each([
    ['the first entry runs the first action', 'Edit', [1, 0]],
    ['the second entry runs the second action', 'Delete', [0, 1]],
    ['the last entry is cancel and runs nothing', 'Cancel', [0, 0]],
  ])('%s', (_case, label, calls) => {
    const edit = jest.fn();
    const remove = jest.fn();
    renderMenu([edit, remove, jest.fn()]);
    const items = screen.getAllByRole('menuitem');
    expect(items).toHaveLength(3);
    // Entries must appear in the order of the options, since an action is found by its position.
    items.forEach((item, i) => expect(item).toHaveTextContent(OPTIONS[i]!));
    fireEvent.press(screen.getByText(label));
    expect([edit.mock.calls.length, remove.mock.calls.length]).toEqual(calls);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  test('dismissing by the backdrop runs nothing; an entry without an action only closes', () => {
    const edit = jest.fn();
    // One action for three options, so 'Delete' at index 1 has nothing to run.
    renderMenu([edit]);
    // Hidden from readers, who leave by Escape or the back button; a finger still taps it.
    fireEvent.press(screen.getByTestId('menu.backdrop', { includeHiddenElements: true }));
    expect(screen.queryByRole('menu')).toBeNull();
    // Opening it again also shows that a dismissed menu can be reopened.
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.press(screen.getByText('Delete'));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(edit).not.toHaveBeenCalled();
  });
});

// Only a whole number that points into the list marks an entry. 0 must count as a position and not
// as missing, while -1, 1.5 and NaN mark nothing, just like undefined.
test.each([
  [1, 'Delete'],
  [0, 'Edit'],
  [-1, null],
  [1.5, null],
  [Number.NaN, null],
  [undefined, null],
])('destructiveIndex %p marks %p', (index, marked) => {
  renderMenu([], index);
  // A style may be an array within arrays, so it is flattened to any depth before the colour is
  // looked for.
  const red = OPTIONS.filter((label) =>
    [screen.getByText(label).props.style]
      .flat(Infinity)
      .some((s) => s?.color === DESTRUCTIVE_COLOR),
  );
  // Compares the whole list of red labels, so a second red entry fails too.
  expect(red).toEqual(marked ? [marked] : []);
});

test('the button is the named picture at the given size, or the owner element', () => {
  render(
    <>
      <PopupMenu
        options={OPTIONS}
        actions={[]}
        button="dotIcon"
        buttonStyle={{ width: 32, height: 18 }}
      />
      <PopupMenu options={OPTIONS} actions={[]} button={<Text>more</Text>} testID="other" />
    </>,
  );
  // The width and height of buttonStyle are passed on as the size of the picture.
  expect(screen.getByTestId('picture.dotIcon').props).toMatchObject({ width: 32, height: 18 });
  expect(screen.getByTestId('other')).toHaveTextContent('more');
});

describe('on iOS the system action sheet', () => {
  const os = Platform.OS;
  // The property is defined as configurable so that afterAll can define it once more with the
  // value saved above.
  beforeAll(() => Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true }));
  afterAll(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));
  afterEach(() => jest.restoreAllMocks());

  test('opens once with the destructive and cancel entries, and reports the choice', () => {
    let answer: ((index: number) => void) | undefined;
    // Shows nothing and keeps the callback, so the test can answer later, as the system does when
    // the user taps.
    const sheet = jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementation((_options, callback) => (answer = callback));
    const onClose = jest.fn();
    const { rerender } = render(
      <NativeActionMenu
        visible
        options={OPTIONS}
        destructiveIndex={1}
        anchor={null}
        onClose={onClose}
      />,
    );
    // Still visible, with equal options in a new array: a rerender of the owner must not present
    // the sheet a second time.
    rerender(
      <NativeActionMenu
        visible
        options={[...OPTIONS]}
        destructiveIndex={1}
        anchor={null}
        onClose={onClose}
      />,
    );
    expect(sheet).toHaveBeenCalledTimes(1);
    // The cancel index is not among the props; it comes from the length of the list, so three
    // options give 2.
    expect(sheet.mock.calls[0]![0]).toEqual({
      options: OPTIONS,
      destructiveButtonIndex: 1,
      cancelButtonIndex: 2,
    });
    act(() => answer!(1));
    expect(onClose).toHaveBeenCalledWith(1);
  });

  test('a sheet that cannot be shown is logged and counts as dismissed', () => {
    jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation(() => {
      throw new Error('no window');
    });
    // Silences the expected warning and records it. The log gets the error's message as text, not
    // the error object.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const onClose = jest.fn();
    render(<NativeActionMenu visible options={OPTIONS} anchor={null} onClose={onClose} />);
    expect(warn).toHaveBeenCalledWith('menu could not be shown', 'no window');
    // null stands for no choice, so the owner closes the menu as it would after a dismissal and is
    // not left with one that counts as open.
    expect(onClose).toHaveBeenCalledWith(null);
  });
});
