import React from 'react';

import { PlaceholderScreen } from '../PlaceholderScreen';

export default function ApprovalScreen() {
  return <PlaceholderScreen title="Manage Approval" />;
}
