/*
 * Shows the splash picture while the app starts, and launches the work of a start: restoring the
 * session, listening for pushes and comparing the installed version with the published one. These
 * run independently, except that notification taps are given the restore's promise to wait on.
 * Results appear as two popups over the picture, one for a message that arrives in the foreground
 * and one for an available update.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Picture } from '@/components/Picture';
import type { StackParamList } from '@/navigation/routes';
import { installedVersion, openAddress, publishedVersion } from '@/platform/appStore';
import { onForegroundMessage, requestPushPermission } from '@/platform/push';
import { useInsetPadding } from '@/platform/safeArea';
import { settings } from '@/service/config';
import { pushStreamAddress } from '@/service/push';
import { pushArrived } from '@/service/pushEvents';
import { useStoreSetters } from '@/store/store';
import { colors } from '@/theme/colors';
import { space } from '@/theme/scale';

import { followNotificationTaps } from './notificationTaps';
import { restoreSession } from './restoreSession';
import { MessagePopup, UpdatePopup } from './StartupPopups';
import { isNewerVersion } from './versions';

/**
 * Opened by the update popup; the market scheme is handled by the store app on Android.
 */
export const STORE_PAGE = 'market://details?id=com.quorvel&hl=en&gl=US';

export default function SplashScreen({
  navigation,
}: NativeStackScreenProps<StackParamList, 'Splash'>) {
  const { width } = useWindowDimensions();
  const clearBars = useInsetPadding({ top: 0, bottom: 0 });
  const { setUserData } = useStoreSetters();

  // Belongs to the update popup; the three states after it belong to the message popup.
  const [showPopup, setShowPopup] = useState(false);
  const [notificationPopup, setNotificationPopup] = useState(false);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');

  // The three tasks run once per run: this page stays at the bottom of the stack.
  const restored = useRef<Promise<unknown>>(undefined);
  // Must stay above the effect for taps: effects run in order, and that one reads the promise set
  // here. A failed restore is turned into a normal end, so taps are still followed after it.
  useEffect(() => {
    restored.current = restoreSession({ navigation }, setUserData).catch(() => undefined);
  }, [navigation, setUserData]);

  // Taps wait here for the restore to end: this page lives as long as the app does.
  useEffect(
    () => followNotificationTaps({ navigation }, restored.current ?? Promise.resolve()),
    [navigation],
  );

  useEffect(() => {
    let release: (() => void) | undefined;
    // Covers an unmount while the permission question is still open: the cleanup then has nothing
    // to release, and this flag stops a late answer from subscribing.
    let ended = false;
    requestPushPermission()
      .then((allowed) => {
        if (!allowed || ended) return;
        // Every message goes to pushArrived, but only one with a notification part opens the
        // popup. A newer one replaces the text of a popup already open.
        release = onForegroundMessage((message) => {
          pushArrived(message);
          if (!message.notification) return;
          setTitle(message.notification.title ?? '');
          setBody(message.notification.body ?? '');
          setNotificationPopup(true);
        }, pushStreamAddress);
      })
      .catch((error) => console.warn('push permission failed', error));
    return () => {
      ended = true;
      release?.();
    };
  }, []);

  useLayoutEffect(() => {
    publishedVersion(settings().STORE_VERSION_URL)
      .then((published) => {
        // The popup opens only for a newer published version; a failed check is logged and the
        // start goes on without it.
        if (isNewerVersion(published, installedVersion())) setShowPopup(true);
      })
      .catch((error) =>
        console.warn('store version check failed', error instanceof Error ? error.message : error),
      );
  }, []);

  // Half the window, with a third of that as height: 390 gives a logo of 195 by 65.
  const logoWidth = width / 2;
  // The picture fills the window; the logo and spinner centre between the bars over it.
  return (
    <View style={[styles.screen, clearBars]} testID="splash">
      <Picture
        name="splash_bg"
        width="100%"
        height="100%"
        stretch
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.content}>
        <Picture name="logo" width={logoWidth} height={logoWidth / 3} />
        <ActivityIndicator
          size="large"
          color={colors.orange}
          style={styles.spinner}
          testID="splash.spinner"
        />
      </View>
      <MessagePopup
        visible={notificationPopup}
        title={title}
        body={body}
        onCancel={() => {
          // The texts are emptied together with closing, so nothing of the old message remains for
          // the next one.
          setTitle('');
          setBody('');
          setNotificationPopup(false);
        }}
      />
      <UpdatePopup
        visible={showPopup}
        onUpdate={() => openAddress(STORE_PAGE)}
        onSkip={() => setShowPopup(false)}
      />
    </View>
  );
}

/**
 * The picture is laid out absolutely and takes no space, which leaves the logo and spinner to be
 * centred alone.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  content: { alignItems: 'center', zIndex: 1 },
  spinner: { marginTop: space.xxxl },
});
