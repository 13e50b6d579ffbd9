import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { navigationRef } from '@/navigation/navigationRef';
import { ToastHost } from '@/platform/toast';
import { LeaveDialog } from '@/screens/timesheet/LeaveDialog';
import { LeaveSubmitBar } from '@/screens/timesheet/LeaveSubmitBar';
import type { TimesheetEntry } from '@/service/timesheet';
import { followSessionEnds } from '@/shell/sessionEnds';
import { Provider, type AppStore } from '@/store/store';

import { renderPart } from '../render';

type Routes = { Day: undefined };

// The day screen's navigator stands where the app's does, for the writes that look for it.
followSessionEnds();
const Stack = createNativeStackNavigator<Routes>();

type HostOptions = {
  selectedDate: Date | string;
  leave?: TimesheetEntry | null;
  /** Counts the dialog's refresh requests. */
  refreshData: () => void;
};

/**
 * What the day screen does around the dialog: the bar's arrow shows it, the backdrop hides it,
 * and a refresh request hides it before the day would reload.
 */
export function renderLeaveHost(
  store: AppStore,
  { selectedDate, leave, refreshData }: HostOptions,
) {
  function Day() {
    const [visible, setVisible] = useState(false);
    return (
      <>
        <LeaveSubmitBar
          Open={() => setVisible(true)}
          SubmitTimeSheet={() => undefined}
          disableSubmit
        />
        <LeaveDialog
          visible={visible}
          onClose={() => setVisible(false)}
          selectedDate={selectedDate}
          LeaveTimesheet={leave}
          refreshData={() => {
            setVisible(false);
            refreshData();
          }}
        />
      </>
    );
  }
  return renderPart(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Day" component={Day} />
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </Provider>,
  );
}

type NativeItem = { label: string; value: string | number };

function pickerProps(testID: string) {
  return screen.getByTestId(testID).props as { items: NativeItem[]; selectedIndex: number };
}

/** The labels a drop-down offers. */
export function offered(testID: string): string[] {
  return pickerProps(testID).items.map((item) => item.label);
}

/** The label the drop-down shows as selected. */
export function shown(testID: string): string {
  const { items, selectedIndex } = pickerProps(testID);
  return items[selectedIndex]!.label;
}

/** Picks an item by its label, as the native list reports a user's choice. */
export function choose(testID: string, label: string): void {
  const { items } = pickerProps(testID);
  const index = items.findIndex((item) => item.label === label);
  if (index < 0) throw new Error(`${testID} offers no "${label}": ${offered(testID).join(', ')}`);
  fireEvent(screen.getByTestId(testID), 'change', {
    nativeEvent: { newValue: items[index]!.value, newIndex: index },
  });
}

export async function openFromBar() {
  fireEvent.press(screen.getByTestId('leaveBar.open'));
  await act(async () => undefined);
}
