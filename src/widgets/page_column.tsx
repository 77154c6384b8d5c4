// A screen's content in the page column: the full width on a phone, a centred
// column on the app's background on a wider window, so nothing is stretched.
import type { ComponentType } from 'react';
import { View } from 'react-native';

import { AppTheme } from '../theme/app_theme';

export function inPageColumn<P extends object>(Screen: ComponentType<P>) {
  function InPageColumn(props: P) {
    return (
      <View style={AppTheme.dark.column}>
        <Screen {...props} />
      </View>
    );
  }
  InPageColumn.displayName = `InPageColumn(${Screen.displayName ?? Screen.name})`;
  return InPageColumn;
}
