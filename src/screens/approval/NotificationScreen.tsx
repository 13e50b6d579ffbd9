import React from 'react';

import { PlaceholderScreen } from '../PlaceholderScreen';

export default function NotificationScreen() {
  return <PlaceholderScreen title="Notification" />;
}
