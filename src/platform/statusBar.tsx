import { StatusBar } from 'expo-status-bar';
import React from 'react';

/** light: white text and icons, over the orange header bands; dark: over the white pictures. */
export type StatusBarContent = 'light' | 'dark';

/**
 * The device's status bar. The app is drawn edge to edge on Android as on iOS, so the bar is
 * always see-through and every page keeps clear of it by the top inset. Nothing is drawn on
 * the web, which has no status bar.
 */
export function DeviceStatusBar({ content }: { content: StatusBarContent }) {
  return <StatusBar style={content} animated />;
}
