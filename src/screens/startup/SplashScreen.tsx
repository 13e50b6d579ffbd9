import React from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '@/shell/colors';
import { Picture } from '@/shell/pictures';

export default function SplashScreen() {
  const { width } = useWindowDimensions();
  const logoWidth = width / 2;
  return (
    <View style={styles.screen} testID="splash">
      <Picture
        name="splash_bg"
        width="100%"
        height="100%"
        stretch
        style={StyleSheet.absoluteFill}
      />
      <Picture name="logo" width={logoWidth} height={logoWidth / 3} />
      <ActivityIndicator
        size="large"
        color={colors.orange}
        style={styles.spinner}
        testID="splash.spinner"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  spinner: { marginTop: 24 },
});
