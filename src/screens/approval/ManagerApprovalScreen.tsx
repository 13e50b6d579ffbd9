import React from 'react';

import { PlaceholderScreen } from '../PlaceholderScreen';

export default function ManagerApprovalScreen() {
  return <PlaceholderScreen title="Manager Approval" />;
}
