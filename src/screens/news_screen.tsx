// The news section: the hub's own news, then further pages as the player
// scrolls towards the end, with pull to refresh, a note when the feed is the
// saved copy, and an empty state with a retry. The shell keeps the screen, so
// its scroll position and loaded pages survive a switch of section.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue, useStore } from 'jotai/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { NewsItem } from '../models/hub_data';
import { useAppNavigation } from '../navigation';
import {
  hubApiProvider,
  hubProvider,
  newsSectionProvider,
  openArticle,
  refreshHub,
} from '../providers/hub_provider';
import { activeLanguageProvider } from '../providers/settings_provider';
import { useTr } from '../providers/use_tr';
import { AppTheme } from '../theme/app_theme';
import { NewsArticle, useArticleMeta } from '../widgets/hub_news';
import { SectionHeader } from '../widgets/section_pieces';

const c = AppTheme.dark.colors;

/** A further page is asked for when the list is scrolled within this distance of its end. */
export const LOAD_MORE_DISTANCE = 600;

interface Feed {
  /** The language the list was built for. */
  readonly language: string;
  /** The items of pages 2 and on, in arrival order. */
  readonly extra: readonly NewsItem[];
  /** The last page in the list; the hub's own news are page 1. */
  readonly page: number;
  readonly loading: boolean;
  readonly endReached: boolean;
  /** Bumped at every start-over; a page asked for before it is dropped. */
  readonly generation: number;
}

const startOver = (feed: Feed, language: string): Feed => ({
  ...feed,
  language,
  extra: [],
  page: 1,
  endReached: false,
  generation: feed.generation + 1,
});

const initialFeed: Feed = {
  language: '',
  extra: [],
  page: 1,
  loading: false,
  endReached: false,
  generation: 0,
};

export function NewsScreen() {
  const tr = useTr();
  const store = useStore();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const language = useAtomValue(activeLanguageProvider);
  const hub = useAtomValue(hubProvider);
  const section = useAtomValue(newsSectionProvider);
  const meta = useArticleMeta();

  const [feed, setFeed] = useState(initialFeed);
  // The truth between renders: scroll events come faster than renders.
  const current = useRef(feed);
  const update = useCallback((change: (feed: Feed) => Feed) => {
    current.current = change(current.current);
    setFeed(current.current);
  }, []);
  const [refreshing, setRefreshing] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A new language starts the list over (the first render always does).
  if (language !== feed.language) {
    current.current = startOver(current.current, language);
    setFeed(current.current);
  }

  const hubNews = hub.value?.news ?? [];
  const list = feed.extra.length === 0 ? hubNews : [...hubNews, ...feed.extra];

  const _loadMore = useCallback(async () => {
    const before = current.current;
    if (before.loading || before.endReached) return;
    update((f) => ({ ...f, loading: true }));
    const page = await store
      .get(hubApiProvider)
      .newsPage(store.get(activeLanguageProvider), before.page + 1);
    if (!shown.current) return;
    update((f) => {
      const settled = { ...f, loading: false };
      // Started over meanwhile (a refresh or a new language): the page belongs to the old list.
      if (f.generation !== before.generation) return settled;
      if (page.news.length === 0) return { ...settled, endReached: true };
      return {
        ...settled,
        page: f.page + 1,
        extra: [...f.extra, ...page.news],
        endReached: !page.hasMore,
      };
    });
  }, [store, update]);

  const _maybeLoadMore = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const f = current.current;
      if (f.loading || f.endReached) return;
      const greatest = nativeEvent.contentSize.height - nativeEvent.layoutMeasurement.height;
      if (nativeEvent.contentOffset.y >= greatest - LOAD_MORE_DISTANCE) void _loadMore();
    },
    [_loadMore],
  );

  const _refresh = useCallback(async () => {
    update((f) => startOver(f, f.language));
    setRefreshing(true);
    try {
      await refreshHub(store);
    } finally {
      if (shown.current) setRefreshing(false);
    }
  }, [store, update]);

  const open = useCallback(
    (item: NewsItem) => openArticle(navigation, store, item),
    [navigation, store],
  );
  const renderItem: ListRenderItem<NewsItem> = ({ item }) => (
    <NewsArticle look="card" item={item} meta={meta(item)} onPress={open} />
  );

  const empty = list.length === 0;
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="news-screen">
      <SectionHeader title={section?.title ?? tr('news_title')} />
      {hub.value?.offline === true && !empty && <OfflineNote />}
      <FlatList
        data={list}
        renderItem={renderItem}
        keyExtractor={keyOf}
        onScroll={_maybeLoadMore}
        scrollEventThrottle={32}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={_refresh}
            tintColor={c.primary}
            colors={[c.primary]}
            progressBackgroundColor={c.surface}
          />
        }
        ItemSeparatorComponent={Gap}
        ListFooterComponent={empty ? null : <_Footer loading={feed.loading} />}
        ListEmptyComponent={
          hub.loading ? <_Placeholder /> : <Empty onRetry={() => void _refresh()} />
        }
        contentContainerStyle={[styles.list, empty && styles.emptyList]}
        // Hundreds of cards: draw a few at a time, and little beyond the screen.
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={7}
        removeClippedSubviews={Platform.OS === 'android'}
        testID="news-list"
      />
    </View>
  );
}

// Items may repeat across pages; the position tells them apart.
const keyOf = (item: NewsItem, index: number) => `${index}:${item.url}`;

const Gap = () => <View style={styles.gap} />;

function OfflineNote() {
  const tr = useTr();
  return (
    <View style={styles.offline} testID="news-offline">
      <MaterialIcons aria-hidden name="cloud-off" size={18} color={c.onColor} />
      <Text style={styles.offlineText}>{tr('news_offline')}</Text>
    </View>
  );
}

/** The first load: a spinner in the middle. */
function _Placeholder() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={c.primary} size="large" />
    </View>
  );
}

function Empty({ onRetry }: { onRetry: () => void }) {
  const tr = useTr();
  return (
    <View style={styles.centre} testID="news-empty">
      <MaterialCommunityIcons
        aria-hidden
        name="newspaper-variant-outline"
        size={56}
        color={c.secondaryText}
      />
      <Text style={styles.emptyText}>{tr('news_empty')}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryLabel}>{tr('news_retry')}</Text>
      </Pressable>
    </View>
  );
}

function _Footer({ loading }: { loading: boolean }) {
  return loading ? (
    <View style={styles.footerLoading} testID="news-footer-loading">
      <ActivityIndicator color={c.primary} />
    </View>
  ) : (
    <View style={styles.footer} />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: c.background },
  list: { paddingHorizontal: 16, paddingTop: 4 },
  emptyList: { flexGrow: 1 },
  gap: { height: 12 },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginBottom: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: c.orange,
  },
  offlineText: { flex: 1, color: c.onColor, fontSize: 13, fontWeight: '500' },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 32 },
  emptyText: { ...AppTheme.dark.text.bodySecondary, textAlign: 'center' },
  retry: {
    borderWidth: 1,
    borderColor: c.primary,
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  retryLabel: { color: c.primary, fontSize: 15, fontWeight: '600' },
  footerLoading: { paddingVertical: 24, alignItems: 'center' },
  footer: { height: 24 },
});
