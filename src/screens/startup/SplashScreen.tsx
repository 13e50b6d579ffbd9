import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '@/shell/colors';
import { Picture } from '@/shell/pictures';
import type { StackParamList } from '@/shell/routes';
import { useStoreSetters } from '@/shell/store';

import { restoreSession } from './restoreSession';

export default function SplashScreen({
  navigation,
}: NativeStackScreenProps<StackParamList, 'Splash'>) {
  const { width } = useWindowDimensions();
  const { setUserData } = useStoreSetters();

  useEffect(() => {
    // Once per run: the start-up page stays at the bottom of the stack and is not created again.
    void restoreSession({ navigation }, setUserData);
  }, [navigation, setUserData]);

  const logoWidth = width / 2;
  return (
    <View style={styles.screen} testID="splash">
      <Picture name="splash_bg" width="100%" height="100%" stretch style={StyleSheet.absoluteFill} />
      <View style={styles.content}>
        <Picture name="logo" width={logoWidth} height={logoWidth / 3} />
        <ActivityIndicator
          size="large"
          color={colors.orange}
          style={styles.spinner}
          testID="splash.spinner"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  content: { alignItems: 'center', zIndex: 1 },
  spinner: { marginTop: 24 },
});
