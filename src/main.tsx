// The registered root: start-up (./start), then the interface over the app's
// one store, or, in a copy that does not own the store, that it is open
// elsewhere. If the storage cannot be opened, the player is told so and can
// try again.
import { Provider } from 'jotai/react';
import { useEffect, useState } from 'react';

import { I18n } from './i18n/i18n';
import { Launch } from './launch';
import { releaseLaunchSplash } from './platform/launch_splash';
import { declarePageLanguage } from './platform/page_language';
import type { Platform } from './platform/types';
import { OpenElsewhereScreen } from './screens/open_elsewhere_screen';
import { StartFailedScreen } from './screens/start_failed_screen';
import { startApp, type StartPhase } from './start';

type Start = StartPhase | 'starting' | { failed: string };

/**
 * The registered root: blank until start-up has finished, then the app; the
 * failure and a retry if it could not start. The platform is made once.
 */
export function Root({ createPlatform }: { createPlatform: () => Platform }) {
  const [platform] = useState(createPlatform);
  const [start, setStart] = useState<Start>('starting');
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let current = true;
    startApp(platform, (phase) => current && setStart(phase)).catch(() => {
      if (!current) return;
      // The chosen language is in the storage that did not open.
      const language = I18n.resolve(null);
      I18n.setLanguageSource(() => language);
      declarePageLanguage(language);
      // The page's launch screen would otherwise stay over the message.
      releaseLaunchSplash();
      setStart({ failed: language });
    });
    return () => {
      current = false;
    };
  }, [platform, attempt]);

  if (start === 'starting') return null;
  if ('failed' in start) {
    return (
      <StartFailedScreen
        language={start.failed}
        onRetry={() => {
          setStart('starting');
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return (
    <Provider store={start.store} key={start.owner ? 'app' : 'elsewhere'}>
      {start.owner ? <Launch /> : <OpenElsewhereScreen onContinue={start.continueHere} />}
    </Provider>
  );
}
