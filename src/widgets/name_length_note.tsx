// Under a name field: how much of the 15-character limit is used, and, once the
// field stops taking more, that it has reached it (so a long name pasted in is
// never cut without a word).
import { StyleSheet, Text } from 'react-native';

import { MAX_NAME_LENGTH } from '../models/user_name';
import { useTr } from '../providers/use_tr';
import { AppTheme } from '../theme/app_theme';

const c = AppTheme.dark.colors;

export function NameLengthNote({ text }: { text: string }) {
  const tr = useTr();
  const len = String(MAX_NAME_LENGTH);
  const full = text.length >= MAX_NAME_LENGTH;
  return (
    <Text
      style={[styles.note, full && styles.full]}
      accessibilityLiveRegion="polite"
      testID="name-length"
    >
      {full
        ? `${tr('name_count', { n: String(text.length), len })} · ${tr('name_at_limit', { len })}`
        : tr('name_count', { n: String(text.length), len })}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: {
    ...AppTheme.dark.text.bodySecondary,
    fontSize: 13,
    marginTop: 6,
    alignSelf: 'stretch',
    textAlign: 'right',
  },
  full: { color: c.orange },
});
