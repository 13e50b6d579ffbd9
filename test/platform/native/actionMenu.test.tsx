/*
 * Checks one menu component on both phone platforms; in each run, the group for the other platform
 * is skipped. On iOS the menu hands its options to the system sheet, on Android it draws them
 * itself. Either way the answer comes back through onClose, as the index of the chosen option or
 * as null when dismissed. Spies stand in for the system sheet and are taken off after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ActionSheetIOS, Platform, StyleSheet } from 'react-native';

import { ActionMenu } from '@/platform/actionMenu';
import { DESTRUCTIVE_COLOR } from '@/platform/drawnMenu';

const OPTIONS = ['Edit', 'Delete', 'Cancel'];

/**
 * The owner holds the visible flag, so the tests open, redraw and close the menu by rendering this
 * again with other arguments.
 */
function menu(visible: boolean, onClose: (index: number | null) => void) {
  return (
    <ActionMenu
      visible={visible}
      options={OPTIONS}
      destructiveIndex={1}
      anchor={{ x: 10, y: 20, width: 30, height: 30 }}
      onClose={onClose}
    />
  );
}

afterEach(() => jest.restoreAllMocks());

const onIos = Platform.OS === 'ios' ? describe : describe.skip;
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onIos('iOS: the system action sheet', () => {
  test('opens once per opening, last entry cancel, and reports the chosen index to the newest owner', () => {
    // The replaced call does nothing, so the sheet counts as open until the test calls its
    // callback by hand.
    const sheet = jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementation(() => undefined);
    const first = jest.fn();
    const view = render(menu(false, first));
    expect(sheet).not.toHaveBeenCalled();

    view.rerender(menu(true, first));
    expect(sheet).toHaveBeenCalledTimes(1);
    // The cancel index is not passed in: it is the last of the options, here 3 - 1 = 2.
    expect(sheet.mock.calls[0]![0]).toEqual({
      options: OPTIONS,
      destructiveButtonIndex: 1,
      cancelButtonIndex: 2,
    });
    // The owner redraws while the sheet is up: no second sheet, and the answer goes to it.
    const second = jest.fn();
    view.rerender(menu(true, second));
    expect(sheet).toHaveBeenCalledTimes(1);
    // This callback was handed over when the first handler was in place. The component therefore
    // has to look up the current onClose when the answer comes, not keep the one from the opening.
    sheet.mock.calls[0]![1](1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(1);
    // Closed and opened again: a new sheet.
    view.rerender(menu(false, second));
    view.rerender(menu(true, second));
    expect(sheet).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('menu')).toBeNull();
  });

  test('a sheet that cannot be shown closes the menu as dismissed', () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation(() => {
      throw new Error('no window to present from');
    });
    const onClose = jest.fn();
    // Without this null the owner would go on holding visible as true, with no sheet on screen
    // that could ever close it.
    render(menu(true, onClose));
    expect(onClose).toHaveBeenCalledWith(null);
  });
});

onAndroid('Android: the drawn menu', () => {
  test('shows every option, the destructive one marked; a press reports its index, the backdrop null', () => {
    const sheet = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions');
    const onClose = jest.fn();
    render(menu(true, onClose));
    expect(sheet).not.toHaveBeenCalled();
    expect(screen.getAllByRole('menuitem').map((item) => item.props.testID)).toEqual([
      'menu.option.0',
      'menu.option.1',
      'menu.option.2',
    ]);
    const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(colour('Delete')).toBe(DESTRUCTIVE_COLOR);
    expect(colour('Edit')).not.toBe(DESTRUCTIVE_COLOR);

    fireEvent.press(screen.getByText('Delete'));
    // The flag lets the query find the backdrop even when it is hidden from accessibility.
    fireEvent.press(screen.getByTestId('menu.backdrop', { includeHiddenElements: true }));
    // The menu is still drawn after the first press because this owner never sets visible to
    // false, so both answers arrive, in order.
    expect(onClose.mock.calls).toEqual([[1], [null]]);
  });
});
