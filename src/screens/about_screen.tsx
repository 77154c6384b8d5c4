// "How it works": five numbered steps, pushed from the settings and the drawer.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTr } from '../providers/use_tr';
import { useAppNavigation } from '../navigation';
import { AppTheme, withOpacity } from '../theme/app_theme';
import { AppBar } from '../widgets/app_bar';

/**
 * Has to stand above the style sheet, which reads these colours once, when the module loads. The
 * page therefore keeps the dark palette.
 */
const c = AppTheme.dark.colors;

/**
 * Derived from the icon font's own glyph table, so a misspelt icon name in the list of steps fails
 * type checking instead of showing a missing glyph.
 */
type StepIcon = keyof typeof MaterialCommunityIcons.glyphMap;

// Sliders, racket, ball, eye, trophy.
const STEPS: readonly { icon: StepIcon; number: 1 | 2 | 3 | 4 | 5 }[] = [
  { icon: 'tune-variant', number: 1 },
  { icon: 'tennis', number: 2 },
  { icon: 'tennis-ball', number: 3 },
  { icon: 'eye-outline', number: 4 },
  { icon: 'trophy-outline', number: 5 },
];

/**
 * The page is built from the list of steps: each step's number serves as the React key and also
 * picks its texts, so step 3 reads about_s3_title and about_s3_body. Adding a step means widening
 * the number type and supplying both texts.
 */
export function AboutScreen() {
  const tr = useTr();
  const navigation = useAppNavigation();
  // The top inset pads the page, keeping the bar below the status area; the bottom inset pads the
  // scrolled content, so the last card can be scrolled clear of the system bar.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="about-screen">
      <AppBar title={tr('about_title')} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 32 }]}>
        <Text style={styles.emoji}>🎾</Text>
        <Text style={styles.head}>{tr('about_head')}</Text>
        <Text style={styles.sub}>{tr('about_sub')}</Text>
        {STEPS.map(({ icon, number }) => (
          <_StepCard
            key={number}
            icon={icon}
            title={tr(`about_s${number}_title`)}
            body={tr(`about_s${number}_body`)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Takes texts that are already translated, so it needs no hook of its own. The icon is hidden from
 * screen readers because the title beside it carries the meaning.
 */
function _StepCard({ icon, title, body }: { icon: StepIcon; title: string; body: string }) {
  return (
    <View style={styles.card}>
      <View style={styles.iconBox}>
        <MaterialCommunityIcons aria-hidden name={icon} size={24} color={c.primary} />
      </View>
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardBody}>{body}</Text>
      </View>
    </View>
  );
}

/**
 * The icon box has a fixed size of 44, so cardText with flex 1 takes the remaining width and long
 * texts wrap inside the card. The emoji's line height exceeds its font size so that the glyph is
 * not cut off.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: c.background },
  list: { paddingHorizontal: 20, paddingTop: 8 },
  emoji: { fontSize: 64, lineHeight: 78, textAlign: 'center' },
  head: { ...AppTheme.dark.text.headlineLarge, marginTop: 12, textAlign: 'center' },
  sub: {
    ...AppTheme.dark.text.bodySecondary,
    fontSize: 15,
    lineHeight: 22,
    marginTop: 10,
    marginBottom: 24,
    textAlign: 'center',
  },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: c.surface,
    borderRadius: AppTheme.dark.cardRadius,
    padding: 16,
    marginBottom: 12,
    gap: 14,
  },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: withOpacity(c.primary, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: c.text },
  cardBody: { ...AppTheme.dark.text.bodySecondary, lineHeight: 20, marginTop: 6 },
});
