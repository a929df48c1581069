import { StyleSheet } from 'react-native';

import { AppTheme } from '@/theme/AppTheme';

export const tabListStyles = StyleSheet.create({
  // The lists run to the screen's edges; their content keeps the page margin. The edge sits on a
  // wrapper, as the web build repeats a list's own style on the wrapper of its refresh control.
  edge: {
    flex: 1,
    marginHorizontal: -AppTheme.screenPadding,
    marginBottom: -AppTheme.screenPadding,
  },
  list: { flex: 1 },
  content: { paddingHorizontal: AppTheme.screenPadding, paddingBottom: AppTheme.screenPadding },
});
