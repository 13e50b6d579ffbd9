import React from 'react';

import { PlaceholderScreen } from '../PlaceholderScreen';

export default function LoginScreen() {
  return <PlaceholderScreen title="Sign In" />;
}
