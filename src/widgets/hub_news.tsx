// The home screen's news preview: the freshest article as a large card, up to
// five more as compact rows, and the way on to the news section. The article
// card of the news screen and the meta line live here too.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useStore } from 'jotai/react';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { articleMeta } from '../i18n/relative_time';
import type { HubSection, NewsItem } from '../models/hub_data';
import { useAppNavigation } from '../navigation';
import { platformProvider } from '../providers/core_providers';
import { openArticle, openSection } from '../providers/hub_provider';
import { useLetterSpacing, useTr } from '../providers/use_tr';
import { AppTheme, withOpacity } from '../theme/app_theme';
import { NetImage } from './net_image';

/**
 * The dark palette is read once when the module loads, and every colour below comes from it, so
 * the block looks the same whatever theme is set elsewhere.
 */
const c = AppTheme.dark.colors;
const RIPPLE = { color: withOpacity(c.text, 0.12) };
/** The block shows the lead and at most this many rows; the rest are on the news screen. */
const HUB_NEWS_ROWS = 5;

/** The article's meta line (source · age), against the platform clock now. */
export function useArticleMeta(): (item: NewsItem) => string {
  // Called for the hook alone and its result dropped: `articleMeta` is handed no translator, so
  // this call is what ties the component using the meta line to the language.
  useTr();
  // Read once per render, so all articles of one render are aged against the same moment. The
  // clock is fetched from the store without subscribing, so time passing redraws nothing: the ages
  // move on at the next render that happens for another reason.
  const now = useStore().get(platformProvider).clock.now();
  return (item) => articleMeta(item, now);
}

/**
 * Splits `items` by position, trusting the caller to have put the freshest first: nothing is
 * sorted here. With 8 items the first becomes the lead, the next 5 become rows and the last 2 are
 * left to the news screen; with a single item the rows' container is left out altogether.
 */
export function HubNews({ section, items }: { section: HubSection; items: readonly NewsItem[] }) {
  const tr = useTr();
  const freshSpacing = useLetterSpacing(AppTheme.dark.text.label.letterSpacing);
  const store = useStore();
  const navigation = useAppNavigation();
  const meta = useArticleMeta();
  const [lead, ...rest] = items;
  // Has to stay below the hooks: `items` may be empty in one render and filled in the next, and
  // React needs the same hooks to run in both. An empty list draws nothing, not even the header or
  // the button to the news section.
  if (lead === undefined) return null;
  const rows = rest.slice(0, HUB_NEWS_ROWS);
  const all = () => openSection(navigation, store, section);
  // Takes the article as an argument, so one function serves the lead and all rows.
  const open = (item: NewsItem) => openArticle(navigation, store, item);

  // Rows are keyed by position, so when the list changes a mounted row is given another article
  // instead of being replaced. The divider is a row's top border and the first row goes without,
  // so 5 rows show 4 lines and none at the container's edge.
  return (
    <View style={styles.block} testID="hub-news">
      <View style={styles.header}>
        <Text style={[styles.fresh, freshSpacing]} numberOfLines={1} role="heading" aria-level={2}>
          {tr('hub_fresh')}
        </Text>
        <Pressable accessibilityRole="button" hitSlop={10} onPress={all}>
          <Text style={styles.all}>{tr('hub_all')}</Text>
        </Pressable>
      </View>
      <_Lead item={lead} meta={meta(lead)} onPress={open} />
      {rows.length > 0 && (
        <View style={styles.rows}>
          {rows.map((item, i) => (
            <NewsArticle
              key={i}
              look="row"
              item={item}
              meta={meta(item)}
              divided={i !== 0}
              onPress={open}
            />
          ))}
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        onPress={all}
        android_ripple={RIPPLE}
        style={styles.more}
      >
        <Text style={styles.moreLabel} numberOfLines={1}>
          {tr('hub_more_news')}
        </Text>
        <MaterialIcons aria-hidden name="arrow-forward" size={18} color={c.primary} />
      </Pressable>
    </View>
  );
}

interface ArticleProps {
  item: NewsItem;
  /**
   * The finished text rather than a date, so the cards need neither the clock nor the language. As
   * a string it also compares by value in `memo`: an article whose age still reads the same counts
   * as unchanged.
   */
  meta: string;
  onPress: (item: NewsItem) => void;
}

const _Lead = memo(function _Lead({ item, meta, onPress }: ArticleProps) {
  return (
    <Pressable
      accessibilityRole="link"
      onPress={() => onPress(item)}
      android_ripple={RIPPLE}
      style={styles.lead}
      testID="hub-news-lead"
    >
      <NetImage uri={item.image} style={styles.leadImage} />
      <Text style={styles.leadTitle} numberOfLines={3}>
        {item.title}
      </Text>
      <Text style={styles.meta} numberOfLines={1}>
        {meta}
      </Text>
    </Pressable>
  );
});

/**
 * One article beside others: a compact row of the hub's list (a thumbnail
 * beside the title), or a card of the news screen (the image at 16:9 over the
 * title). Both end in the meta line.
 */
export const NewsArticle = memo(function NewsArticle({
  item,
  meta,
  onPress,
  look,
  divided = false,
}: ArticleProps & { look: 'row' | 'card'; divided?: boolean }) {
  // `looks` is declared further down the module, which works because it is read only while
  // rendering, after the whole module has run.
  const l = looks[look];
  return (
    <Pressable
      accessibilityRole="link"
      onPress={() => onPress(item)}
      android_ripple={RIPPLE}
      style={[l.frame, divided && styles.rowDivided]}
      testID={l.testID}
    >
      <NetImage uri={item.image} style={l.image} />
      <View style={l.texts}>
        <Text style={l.title} numberOfLines={l.titleLines}>
          {item.title}
        </Text>
        <Text style={styles.meta} numberOfLines={1}>
          {meta}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * The rounded containers hide their overflow so that images, rows and the press ripple are cut at
 * the corners; single rows have no radius of their own. At normal text size a row with a one-line
 * title is 74 high (the 54 thumbnail plus 2 × 10 padding), since its texts need only 20 + 3 + 18 =
 * 41. A two-line title needs 61 and makes the row 81.
 */
const styles = StyleSheet.create({
  block: { gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 4 },
  fresh: { ...AppTheme.dark.text.label, flex: 1 },
  all: { color: c.primary, fontSize: 14, fontWeight: '600' },
  lead: {
    backgroundColor: c.surface,
    borderRadius: AppTheme.dark.cardRadius,
    padding: 10,
    gap: 6,
    overflow: 'hidden',
  },
  leadImage: { width: '100%', aspectRatio: 16 / 9, borderRadius: 12 },
  leadTitle: { color: c.text, fontSize: 17, fontWeight: '600', lineHeight: 23 },
  meta: { color: c.secondaryText, fontSize: 13, lineHeight: 18 },
  rows: { backgroundColor: c.surface, borderRadius: AppTheme.dark.cardRadius, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 10 },
  rowDivided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.divider },
  thumb: { width: 72, height: 54, borderRadius: 8 },
  rowTexts: { flex: 1, gap: 3 },
  rowTitle: { color: c.text, fontSize: 15, fontWeight: '500', lineHeight: 20 },
  more: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: c.primary,
    overflow: 'hidden',
  },
  moreLabel: { color: c.primary, fontSize: 15, fontWeight: '600', flexShrink: 1 },
  card: {
    backgroundColor: c.surface,
    borderRadius: AppTheme.dark.cardRadius,
    overflow: 'hidden',
  },
  cardImage: { width: '100%', aspectRatio: 16 / 9 },
  cardTexts: { padding: 12, gap: 6 },
});

/**
 * Must stand after `styles`, which it reads as the module loads. The card borrows `leadTitle` from
 * the lead article, so a change to that style shows on the hub and on the news screen alike.
 */
const looks = {
  row: {
    frame: styles.row,
    image: styles.thumb,
    texts: styles.rowTexts,
    title: styles.rowTitle,
    titleLines: 2,
    testID: 'hub-news-row',
  },
  card: {
    frame: styles.card,
    image: styles.cardImage,
    texts: styles.cardTexts,
    title: styles.leadTitle,
    titleLines: 3,
    testID: 'news-card',
  },
} as const;
