// The flat top bar of a pushed screen: an optional back arrow and the title.
import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../theme/app_theme';
import { BackButton } from './back_button';

/**
 * Without onBack there is no arrow, and the title takes a wider left margin in its place. A long
 * title is cut to one line, so the bar keeps its height.
 */
export function AppBar({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <View style={styles.bar}>
      {onBack && <BackButton onPress={onBack} />}
      <Text
        style={[styles.title, !onBack && styles.titleAlone]}
        numberOfLines={1}
        role="heading"
        aria-level={1}
      >
        {title}
      </Text>
    </View>
  );
}

/**
 * With the arrow, the title starts at 4 + 48 + 8 = 60; alone, at 4 + 16 = 20.
 */
const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingLeft: 4, paddingRight: 16 },
  title: { ...AppTheme.dark.text.titleLarge, flex: 1, marginLeft: 8 },
  titleAlone: { marginLeft: 16 },
});
