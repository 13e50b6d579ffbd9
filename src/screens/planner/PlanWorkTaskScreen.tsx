import React from 'react';

import { PlaceholderScreen } from '../PlaceholderScreen';

export default function PlanWorkTaskScreen() {
  return <PlaceholderScreen title="Plan Work Task" />;
}
