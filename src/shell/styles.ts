import { StyleSheet } from 'react-native';

// Layout only; no behaviour lives here.
export const sharedStyles = StyleSheet.create({
  container: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  profileImage: { width: 65, height: 65, borderRadius: 32.5 },
  spinner: { position: 'absolute', left: '40%', top: '40%' },
});
