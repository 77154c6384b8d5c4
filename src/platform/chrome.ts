import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform, StatusBar } from 'react-native';

import type { SystemChrome } from './types';

export const deviceChrome: SystemChrome = {
  async lockPortrait() {
    // The web (and some tablets) refuse the lock; the app goes on either way.
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(
      () => {},
    );
  },
  applyShellChrome() {
    // Android 15+ draws edge-to-edge with a transparent navigation bar by itself;
    // the status bar is made transparent with light icons here.
    StatusBar.setBarStyle('light-content');
    if (Platform.OS === 'android') {
      StatusBar.setTranslucent(true);
      StatusBar.setBackgroundColor('transparent');
    }
  },
};
