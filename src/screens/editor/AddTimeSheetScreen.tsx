import React from 'react';

import { PlaceholderScreen } from '../PlaceholderScreen';

export default function AddTimeSheetScreen() {
  return <PlaceholderScreen title="Add TimeSheet" />;
}
