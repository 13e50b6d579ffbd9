import { StyleSheet } from 'react-native';

import { colors } from '@/theme/colors';
import { fontSizes, shadows, space } from '@/theme/scale';

/** The card of a list of records: a title row over label–value rows (entries, planned tasks). */
export const cardLook = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 8,
    marginHorizontal: space.base,
    marginVertical: space.xs,
    padding: space.base,
    ...shadows.raised,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: space.xs },
  title: { flex: 1, marginLeft: space.sm, fontWeight: 'bold', fontSize: fontSizes.base },
  row: { fontSize: fontSizes.sm, marginVertical: 1 },
  label: { fontWeight: 'bold', color: colors.ink },
  value: { color: colors.grayText },
});
