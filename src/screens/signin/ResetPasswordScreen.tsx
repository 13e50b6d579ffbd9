import React from 'react';

import { PlaceholderScreen } from '../PlaceholderScreen';

export default function ResetPasswordScreen() {
  return <PlaceholderScreen title="Reset Password" />;
}
