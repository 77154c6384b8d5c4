// Values fixed when the app is built. Each can be overridden at build time
// through an EXPO_PUBLIC_* variable (Expo inlines them into the bundle).

function env(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const config = {
  /** The app's own version, compared with the version manifest. */
  appVersion: env(process.env.EXPO_PUBLIC_APP_VERSION, '2.1.1'),
  /** Base URL of the maker's hub web service, no trailing slash. */
  hubApiBaseUrl: env(
    process.env.EXPO_PUBLIC_HUB_API_BASE_URL,
    'https://api.zentor.app/app/zentor/api',
  ),
  /** The version manifest. */
  manifestUrl: env(
    process.env.EXPO_PUBLIC_MANIFEST_URL,
    'https://api.zentor.app/app/zentor/version.json',
  ),
  /** The four URLs of the built-in service catalogue. */
  serviceUrls: {
    tournaments: env(process.env.EXPO_PUBLIC_URL_TOURNAMENTS, 'https://zentor.app/tournaments'),
    booking: env(process.env.EXPO_PUBLIC_URL_BOOKING, 'https://zentor.app/booking'),
    lessons: env(process.env.EXPO_PUBLIC_URL_LESSONS, 'https://zentor.app/lessons'),
    telegram: env(process.env.EXPO_PUBLIC_URL_TELEGRAM, 'https://t.me/zentor_app'),
  },
  /** Hosts whose links belong to Telegram rather than the in-app page. */
  telegramHosts: [
    env(process.env.EXPO_PUBLIC_TELEGRAM_HOST_1, 't.me'),
    env(process.env.EXPO_PUBLIC_TELEGRAM_HOST_2, 'telegram.me'),
  ] as const,
  developerHandle: env(process.env.EXPO_PUBLIC_DEVELOPER_HANDLE, 'zentor_dev'),
  developerName: env(process.env.EXPO_PUBLIC_DEVELOPER_NAME, 'Zentor Team'),
};

export const appVersion = config.appVersion;
