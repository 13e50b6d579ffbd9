import React from 'react';

import { PlaceholderScreen } from '../PlaceholderScreen';

export default function ChooseFunctionalScreen() {
  return <PlaceholderScreen title="Choose Function" />;
}
