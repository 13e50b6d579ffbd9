import React from 'react';

import type { ActionMenuProps } from './actionMenuTypes';
import { DrawnMenu } from './drawnMenu';

export type { ActionMenuProps, MenuAnchor } from './actionMenuTypes';

// Browsers have no popup menu of their own that an app can open; we draw one.
export function ActionMenu(props: ActionMenuProps) {
  return <DrawnMenu {...props} />;
}
