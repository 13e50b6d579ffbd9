import React from 'react';

import { PlaceholderScreen } from '../PlaceholderScreen';

export default function MyReportListScreen() {
  return <PlaceholderScreen title="MyReportList" />;
}
