// The history of sessions on the progress page: newest first, each with its
// date, length, swings, accuracy and the face's tendency; the stroke chips of
// the page apply. A tap opens the session's summary.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai/react';
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { summarise, withModes } from '../models/swing_story';
import { useAppNavigation } from '../navigation';
import { sessionHistoryProvider } from '../providers/session_history';
import { selectedStatsModesProvider } from '../providers/stats_provider';
import { useTr } from '../providers/use_tr';
import {
  durationText,
  sessionRowText,
  sessionTimeText,
  tendencyText,
} from '../services/session_texts';
import { AppTheme } from '../theme/app_theme';

/**
 * Lists past sessions as rows that open a session's summary. The stored history and the selected
 * stroke modes come from atoms; each session is narrowed to those modes and then summarised, and
 * sessions left without swings drop out. The rows keep the order of the history, as nothing here
 * sorts them.
 */
const c = AppTheme.dark.colors;

/**
 * Takes no props, so with `memo` a render of the parent does not reach it; changes in the atoms or
 * contexts it reads still do.
 */
export const SessionList = memo(function SessionList() {
  const tr = useTr();
  const navigation = useAppNavigation();
  const history = useAtomValue(sessionHistoryProvider);
  const selected = useAtomValue(selectedStatsModesProvider);
  // Summarising goes through the swings of the whole history, so it is repeated only when the
  // history or the selection changes.
  const rows = useMemo(
    () =>
      history.flatMap((session) => {
        // Narrowing comes before summarising, so the figures cover just the selected modes: a
        // session of 10 swings with 4 in them gets a row about those 4. Returning an empty array
        // makes `flatMap` skip the session. The id and start time still come from the full
        // session's header.
        const shown = withModes(session, selected);
        if (shown.swings.length === 0) return [];
        return [{ header: session.header, figures: summarise(shown) }];
      }),
    [history, selected],
  );

  // The empty text appears both when there is no history and when the selection leaves no session
  // over. The dividing line is drawn above every row but the first, so three rows have two lines.
  return (
    <View testID="session-list">
      <Text style={styles.title} accessibilityRole="header">
        {tr('sessions_title')}
      </Text>
      {rows.length === 0 ? (
        <Text style={styles.empty}>{tr('sessions_empty')}</Text>
      ) : (
        <View style={styles.card}>
          {rows.map(({ header, figures }, i) => (
            <Pressable
              key={header.id}
              accessibilityRole="button"
              onPress={() => navigation.navigate('SessionSummary', { id: header.id })}
              style={[styles.row, i > 0 && styles.divided]}
              testID="session-row"
            >
              <View style={styles.rowText}>
                <Text style={styles.rowTitle}>
                  {sessionTimeText(header.startMs)} · {durationText(figures.durationMs)}
                </Text>
                <Text style={styles.rowBody}>{sessionRowText(figures)}</Text>
                {figures.tendency && (
                  <Text style={styles.rowBody}>{tendencyText(figures.tendency)}</Text>
                )}
              </View>
              <MaterialIcons aria-hidden name="chevron-right" size={22} color={c.secondaryText} />
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  title: { color: c.text, fontSize: 18, fontWeight: '600', marginHorizontal: 16, marginTop: 24 },
  empty: { color: c.secondaryText, fontSize: 14, marginHorizontal: 16, marginTop: 8 },
  card: {
    backgroundColor: c.surface,
    borderRadius: AppTheme.dark.cardRadius,
    marginHorizontal: 16,
    marginTop: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.divider },
  rowText: { flex: 1 },
  rowTitle: { color: c.text, fontSize: 15, fontWeight: '600' },
  rowBody: { color: c.secondaryText, fontSize: 14, marginTop: 2 },
});
