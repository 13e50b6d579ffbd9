import React from 'react';

import { PlaceholderScreen } from '../PlaceholderScreen';

export default function HomeScreen() {
  return <PlaceholderScreen title="Home" />;
}
