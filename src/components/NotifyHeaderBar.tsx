import React from 'react';
import { useWindowDimensions } from 'react-native';

import { HeaderBand, type HeaderBarProps } from './headerBand';

/** The tall band of the day screen and the approval calendar, with an optional bell. */
export function NotifyHeaderBar({ notification = false, ...props }: HeaderBarProps) {
  const { height } = useWindowDimensions();
  return (
    <HeaderBand
      {...props}
      height={height / 4.6}
      iconSize={32}
      titleSize={22}
      bell={notification}
      testID="header.notify"
    />
  );
}
