// The trainer settings' card for spoken coaching.
import { StyleSheet } from 'react-native';

import { useCoaching, useSetCoachingOn } from '../providers/coaching_provider';
import { useTr } from '../providers/use_tr';
import { AppTheme } from '../theme/app_theme';
import { _Card, Icon, SettingsRow, SettingSwitch } from './settings_pieces';

const c = AppTheme.dark.colors;

/**
 * The switch shows whether coaching can be heard, not just the saved choice: with coaching on but
 * no voice, it appears off and disabled, and the saved choice is left as it was.
 */
export function CoachingCard() {
  const tr = useTr();
  const { on, hasVoice } = useCoaching();
  const setCoachingOn = useSetCoachingOn();
  // Only an explicit false counts as having no voice. Any other value, such as one meaning not yet
  // known, keeps the switch usable and the error text hidden.
  const noVoice = hasVoice === false;
  return (
    <_Card>
      <SettingsRow
        leading={<Icon name="account-voice" color={on && !noVoice ? c.primary : c.secondaryText} />}
        title={tr('set_coach')}
        titleStyle={styles.strong}
        subtitle={tr(noVoice ? 'set_coach_no_voice' : 'set_coach_sub')}
        subtitleColor={noVoice ? c.error : c.secondaryText}
        trailing={
          <SettingSwitch
            value={on && !noVoice}
            disabled={noVoice}
            onChange={(next) => void setCoachingOn(next)}
            label={tr('set_coach')}
            testID="coach-switch"
          />
        }
      />
    </_Card>
  );
}

const styles = StyleSheet.create({ strong: { fontWeight: '600' } });
