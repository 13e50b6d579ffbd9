import React from 'react';

import { PlaceholderScreen } from '../PlaceholderScreen';

export default function FillTimeSheetScreen() {
  return <PlaceholderScreen title="Fill Timesheet" />;
}
