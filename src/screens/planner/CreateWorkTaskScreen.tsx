import React from 'react';

import { PlaceholderScreen } from '../PlaceholderScreen';

export default function CreateWorkTaskScreen() {
  return <PlaceholderScreen title="CreateWork Task" />;
}
