import React from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import type { ModalLayerProps } from './modalLayer';

/**
 * A layer over the whole page, drawn in the document's body. The toolkit's own modal would wrap
 * the dialog in a second, nameless dialog of its own; the dialog inside names itself and answers
 * Escape (focusLayers.web.ts).
 */
export function ModalLayer({ visible, children }: ModalLayerProps) {
  if (!visible || typeof document === 'undefined') return null;
  return createPortal(<View style={styles.layer}>{children}</View>, document.body);
}

const styles = StyleSheet.create({
  // 'fixed' is the web's own: the layer stays over the window however the page scrolls.
  layer: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 900 },
});
