// One kept session's summary, opened from the progress page's history.
import { useStore } from 'jotai/react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '../navigation';
import { shareSessionReport, useKeptSession } from '../providers/session_provider';
import { useTr } from '../providers/use_tr';
import { AppTheme } from '../theme/app_theme';
import { AppBar } from '../widgets/app_bar';
import { SessionSummary } from '../widgets/session_summary';

/**
 * Takes the session id from the route, looks it up through useKeptSession and puts either the
 * summary or a line of text under the same app bar. No copy of the session is held here, so what
 * shows follows the hook's value at each render. A share that fails is swallowed and leaves the
 * page as it was.
 */
const c = AppTheme.dark.colors;

export function SessionSummaryScreen({ route }: { route: { params: { id: string } } }) {
  const tr = useTr();
  const store = useStore();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  // A falsy result is a normal case: the id may match no kept session. The bar and its way back
  // stay, and only the summary gives way to the text.
  const session = useKeptSession(route.params.id);
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <AppBar title={tr('sum_title')} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}>
        {session ? (
          <SessionSummary
            session={session}
            titled={false}
            onShare={() => void shareSessionReport(store, session).catch(() => {})}
          />
        ) : (
          <Text style={styles.gone}>{tr('sessions_empty')}</Text>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: c.background },
  content: { padding: 20, width: '100%', maxWidth: 640, alignSelf: 'center' },
  gone: { color: c.secondaryText, fontSize: 15 },
});
