import React from 'react';
import { useWindowDimensions } from 'react-native';

import { HeaderBand, type HeaderBarProps } from './headerBand';

/** The slim band of the working screens; it never shows a bell. */
export function ScreenHeaderBar({ notification: _ignored, ...props }: HeaderBarProps) {
  const { height } = useWindowDimensions();
  return (
    <HeaderBand
      {...props}
      height={height * 0.075}
      iconSize={24}
      titleSize={17}
      bell={false}
      testID="header.screen"
    />
  );
}
