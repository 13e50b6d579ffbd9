import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { appClosed, ClosedGate } from '@/platform/appClosed';
import { exitApp } from '@/platform/exitApp.web';
import { clearData, getData, storeData } from '@/service/deviceStore';

test('the device store: absent keys read as nothing, clearing removes every key', async () => {
  await AsyncStorage.clear();
  expect(await getData('Email')).toBeUndefined();
  await storeData('Email', 'emp1@quorvel.test');
  await storeData('Username', 'emp1');
  expect(await getData('Email')).toBe('emp1@quorvel.test');
  await clearData();
  expect(await getData('Email')).toBeUndefined();
  expect(await getData('Username')).toBeUndefined();
});

test('closing the app in a browser replaces the app with its closed state', () => {
  render(
    <ClosedGate>
      <Text>Sign In</Text>
    </ClosedGate>,
  );
  expect(screen.getByText('Sign In')).toBeTruthy();
  act(() => exitApp());
  expect(screen.getByText('QUORVEL was closed')).toBeTruthy();
  expect(screen.queryByText('Sign In')).toBeNull();
  // This state outlives the rendered tree, so it is put back for whatever renders a ClosedGate
  // next.
  act(() => appClosed.set(false));
});
