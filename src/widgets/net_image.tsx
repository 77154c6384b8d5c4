// A network image, cropped to fill its box. A plain grey block stands in
// while it loads, and stays, quietly, when it fails.
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme } from '../theme/app_theme';

/** The stand-in: a grey block of the image's size. */
const PLACEHOLDER_COLOR = AppTheme.dark.colors.inactiveTrack;

export const NetImage = memo(function NetImage({
  uri,
  style,
  testID,
}: {
  uri: string;
  /** The box: its size, corners and margins. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <View style={[styles.box, style]} testID={testID}>
      {failed !== uri && (
        <Image
          source={{ uri }}
          recyclingKey={uri}
          contentFit="cover"
          transition={150}
          cachePolicy="memory-disk"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(uri)}
          accessibilityIgnoresInvertColors
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: PLACEHOLDER_COLOR },
});
