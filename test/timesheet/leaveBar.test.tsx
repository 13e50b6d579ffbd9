/*
 * Checks that disableSubmit decides both whether a press on SUBMIT reaches its handler and what
 * the button reports to accessibility, while the arrow opens the dialog in either state. Each row
 * renders its own bar with new mocks, so every call count starts at zero.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { LeaveSubmitBar } from '@/screens/timesheet/LeaveSubmitBar';

/** The glyph font loads after the first render; let it settle before pressing. */
async function renderSettled(element: React.ReactElement) {
  const utils = render(element);
  await act(async () => undefined);
  return utils;
}

describe('the leave bar', () => {
  test.each([
    ['enabled', false, 1],
    ['disabled', true, 0],
  ])('SUBMIT %s', async (_case, disableSubmit, submits) => {
    const Open = jest.fn();
    const SubmitTimeSheet = jest.fn();
    await renderSettled(
      <LeaveSubmitBar
        Open={Open}
        SubmitTimeSheet={SubmitTimeSheet}
        disableSubmit={disableSubmit}
      />,
    );

    fireEvent.press(screen.getByText('SUBMIT'));
    expect(SubmitTimeSheet).toHaveBeenCalledTimes(submits);
    expect(screen.getByTestId('leaveBar.submit').props.accessibilityState.disabled).toBe(
      disableSubmit,
    );

    // The caption does not react; only the arrow opens the dialog.
    fireEvent.press(screen.getByText('Mark As Leave'));
    expect(Open).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('leaveBar.open'));
    expect(Open).toHaveBeenCalledTimes(1);
    // Counted again after the caption and the arrow: still 1 in the enabled row and 0 in the
    // disabled one, so neither press submits.
    expect(SubmitTimeSheet).toHaveBeenCalledTimes(submits);
  });
});
