import React from 'react';

import { DayCheckBox, type DayCheckProps } from './DayCheckBox';

type Key = { key: string; preventDefault: () => void };

// In a browser a check box also toggles on Space (the toolkit presses only buttons so).
export function DayCheck(props: DayCheckProps) {
  const onKeyDown = (event: Key) => {
    if (event.key !== ' ') return;
    event.preventDefault();
    props.onToggle();
  };
  return <DayCheckBox {...props} extra={{ onKeyDown }} />;
}
