import { StyleSheet } from 'react-native';

import { AppTheme } from '@/theme/AppTheme';

export const tabListStyles = StyleSheet.create({
  // The lists run to the screen's edges; their content keeps the page margin.
  list: {
    flex: 1,
    marginHorizontal: -AppTheme.screenPadding,
    marginBottom: -AppTheme.screenPadding,
  },
  content: { paddingHorizontal: AppTheme.screenPadding, paddingBottom: AppTheme.screenPadding },
});
