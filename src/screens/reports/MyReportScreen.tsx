import React from 'react';

import { PlaceholderScreen } from '../PlaceholderScreen';

export default function MyReportScreen() {
  return <PlaceholderScreen title="My Report" />;
}
