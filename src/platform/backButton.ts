import { BackHandler } from 'react-native';

/** Takes over the device's back button until the returned release is called. */
export function holdBackButton(onPress: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onPress();
    return true;
  });
  return () => subscription.remove();
}
