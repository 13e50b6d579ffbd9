/*
 * Renders the notice on its own with fixed records, checking the texts it shows and what closes
 * it. No service or store is involved: data, visibility and the close callback all come in as
 * props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { RejectionNotice } from '@/screens/timesheet/RejectionNotice';
import type { TimeSheetStatusRecord } from '@/service/timesheet';

describe('the rejection notice', () => {
  const rejected: TimeSheetStatusRecord = {
    Timesheet_Approval_Id: 41,
    TimeSheet_Date: '2026-12-14',
    Action_Taken: 'Rejected',
    Remarks: 'Book the tractor hours on AG_TRC',
    Reason: 'Hours saved against wrong platform',
  };

  // A missing remark or record must leave the text after the label empty, not print null.
  test.each([
    [
      'with reason and remark',
      rejected,
      'Hours saved against wrong platform',
      'Remark: Book the tractor hours on AG_TRC',
    ],
    [
      'without a remark',
      { ...rejected, Remarks: null },
      'Hours saved against wrong platform',
      'Remark: ',
    ],
    ['without a record', null, '', 'Remark: '],
  ])('%s', (_case, data, reason, remark) => {
    render(<RejectionNotice data={data} visible close={() => undefined} />);
    expect(screen.getByText('Your Timesheet has been rejected')).toBeTruthy();
    expect(screen.getByText('Reason:')).toBeTruthy();
    // The exact match matters for the case without a record, where an empty string would otherwise
    // be found in any text.
    expect(screen.getByTestId('rejection.reason')).toHaveTextContent(reason, { exact: true });
    // Label and remark are one text, on one line; the trailing space stays.
    expect(screen.getByTestId('rejection.remark')).toBe(
      screen.getByText(remark, { normalizer: (text) => text }),
    );
  });

  test('the backdrop and the close picture close it; a tap inside does not', () => {
    const close = jest.fn();
    const { rerender } = render(<RejectionNotice data={rejected} visible close={close} />);
    // A press event climbs to the nearest ancestor that handles it, so this would catch a tap on
    // the content reaching the backdrop.
    fireEvent.press(screen.getByText('Hours saved against wrong platform'));
    expect(close).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('rejection.backdrop', { includeHiddenElements: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // One call for the backdrop and one for the button.
    expect(close).toHaveBeenCalledTimes(2);

    // The record is still passed here, so visibility alone takes the notice away.
    rerender(<RejectionNotice data={rejected} visible={false} close={close} />);
    expect(screen.queryByText('Your Timesheet has been rejected')).toBeNull();
  });
});
