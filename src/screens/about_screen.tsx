// "How it works": five numbered steps, pushed from the settings and the drawer.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Ellipse, G, Path } from 'react-native-svg';

import { useTr } from '../providers/use_tr';
import { useAppNavigation } from '../navigation';
import { AppTheme, withOpacity } from '../theme/app_theme';
import { AppBar } from '../widgets/app_bar';

const c = AppTheme.dark.colors;

type StepIcon = 'sliders' | 'racket' | 'ball' | 'eye' | 'trophy';

const STEPS: readonly { icon: StepIcon; number: number }[] = [
  { icon: 'sliders', number: 1 },
  { icon: 'racket', number: 2 },
  { icon: 'ball', number: 3 },
  { icon: 'eye', number: 4 },
  { icon: 'trophy', number: 5 },
];

export function AboutScreen() {
  const tr = useTr();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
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

function _StepCard({ icon, title, body }: { icon: StepIcon; title: string; body: string }) {
  return (
    <View style={styles.card}>
      <View style={styles.iconBox}>
        <StepGlyph icon={icon} />
      </View>
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardBody}>{body}</Text>
      </View>
    </View>
  );
}

/** The step icons: simple rounded outlines on a 24 grid, in the primary blue. */
function StepGlyph({ icon }: { icon: StepIcon }) {
  const line = {
    stroke: c.primary,
    strokeWidth: 2,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    fill: 'none',
  } as const;
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      {icon === 'sliders' && (
        <G>
          <Path d="M4 6h16M4 12h16M4 18h16" {...line} />
          <Circle cx={9} cy={6} r={2.4} fill={c.primary} />
          <Circle cx={15} cy={12} r={2.4} fill={c.primary} />
          <Circle cx={7} cy={18} r={2.4} fill={c.primary} />
        </G>
      )}
      {icon === 'racket' && (
        <G transform="rotate(-40 12 12)">
          <Ellipse cx={12} cy={7.5} rx={4.8} ry={5.6} {...line} />
          <Path d="M10.5 4.5v6M13.5 4.5v6M8.5 7.5h7" {...line} strokeWidth={1} />
          <Path d="M12 13.1V22" {...line} strokeWidth={2.6} />
        </G>
      )}
      {icon === 'ball' && (
        <G>
          <Circle cx={12} cy={12} r={9} {...line} />
          <Path d="M6 5.4c3.4 3.6 3.4 9.6 0 13.2M18 5.4c-3.4 3.6-3.4 9.6 0 13.2" {...line} />
        </G>
      )}
      {icon === 'eye' && (
        <G>
          <Path d="M2 12c3-5.5 17-5.5 20 0-3 5.5-17 5.5-20 0z" {...line} />
          <Circle cx={12} cy={12} r={3} fill={c.primary} />
        </G>
      )}
      {icon === 'trophy' && (
        <G>
          <Path d="M7 4h10v5a5 5 0 0 1-10 0z" {...line} />
          <Path
            d="M7 6H4.5v1.5A3.5 3.5 0 0 0 7.6 11M17 6h2.5v1.5a3.5 3.5 0 0 1-3.1 3.5"
            {...line}
          />
          <Path d="M12 14v5M8 20h8" {...line} />
        </G>
      )}
    </Svg>
  );
}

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
