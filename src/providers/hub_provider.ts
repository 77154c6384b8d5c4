// The hub as app-wide state, and the one way to open what it offers.
//
// The hub for the active language comes from the network first, then from the
// cached copy for that language, then from the built-in tiles (without news).
// While it is fetched again (a language change, a refresh) the last value stays,
// so tiles and news never vanish during a reload.
import { atom } from 'jotai/vanilla';
import { atomWithDefault, atomWithRefresh, unwrap } from 'jotai/vanilla/utils';

import { config } from '../config';
import { HubData, SectionKind, type HubSection, type NewsItem } from '../models/hub_data';
import { articleAction, sectionAction, type SectionAction } from '../models/section_action';
import { HubApi } from '../services/hub_api';
import { readHubCopy, saveHubCopy } from '../services/hub_cache';
import { fallbackSections } from '../services/service_catalogue';
import { platformProvider, storageProvider } from './core_providers';
import { activeLanguageProvider } from './settings_provider';
import { AppSection, currentTabProvider } from './shell_provider';
import { named, type AppStore } from './store';

/** The one hub client; settable so tests can point it at a local service. */
export const hubApiProvider = named(
  'hubApiProvider',
  atomWithDefault(() => new HubApi(config.hubApiBaseUrl)),
);

/**
 * One computation of the hub, as a promise. Recomputed when the language
 * changes; `store.set(hubFutureProvider)` computes it again (use `refreshHub`).
 * The client never rejects (an answer it cannot cache is shown all the same),
 * so only a fault in reading the store could make this fail.
 */
export const hubFutureProvider = named(
  'hubFutureProvider',
  atomWithRefresh(async (get): Promise<HubData> => {
    const language = get(activeLanguageProvider);
    const storage = get(storageProvider);
    const api = get(hubApiProvider);
    const data = await api.hub(language, readHubCopy(storage, language), async (document) => {
      await saveHubCopy(storage, language, document);
    });
    if (data.sections.length > 0) return data;
    // Nothing usable: the built-in tiles, titled in the language asked for, and
    // no news (news that came without a valid section are dropped too).
    return new HubData(fallbackSections(), [], false, true);
  }),
);

// A computation that failed never settles here, so the last value outlives it.
const never = new Promise<never>(() => {});

/** The value the hub most recently delivered; null until the first one. */
const hubLastValueProvider = unwrap(
  atom((get) => get(hubFutureProvider).catch(() => never)),
  (previous?: HubData | null) => previous ?? null,
);

type HubStatus = 'loading' | 'data' | 'error';

const hubStatusProvider = unwrap(
  atom((get) =>
    get(hubFutureProvider).then(
      (): HubStatus => 'data',
      (): HubStatus => 'error',
    ),
  ),
  (): HubStatus => 'loading',
);

/** The hub's state: its last value, and whether a computation is running or failed. */
export interface HubState {
  /** The last value delivered, kept while the hub is fetched again; null before the first. */
  readonly value: HubData | null;
  readonly loading: boolean;
  /** The last computation failed (not the network nor a cache write: those never fail it). */
  readonly error: boolean;
}

export const hubProvider = named(
  'hubProvider',
  atom<HubState>((get) => {
    const status = get(hubStatusProvider);
    return {
      value: get(hubLastValueProvider),
      loading: status === 'loading',
      error: status === 'error',
    };
  }),
);

/** Fetches the hub again; resolves once the new value (or the failure) is in. */
export async function refreshHub(store: AppStore): Promise<void> {
  store.set(hubFutureProvider);
  await store.get(hubFutureProvider).catch(() => {});
}

/** The hub's news section, or null (no value yet, or none of its sections is news). */
export const newsSectionProvider = named(
  'newsSectionProvider',
  atom<HubSection | null>(
    (get) => get(hubLastValueProvider)?.sections.find((s) => s.kind === SectionKind.news) ?? null,
  ),
);

const noSections: readonly HubSection[] = Object.freeze([]);

/** The hub's sections that are not news, in order; empty before the first value. */
export const serviceSectionsProvider = named(
  'serviceSectionsProvider',
  atom<readonly HubSection[]>((get) => {
    const value = get(hubLastValueProvider);
    return value === null
      ? noSections
      : Object.freeze(value.sections.filter((s) => s.kind !== SectionKind.news));
  }),
);

/**
 * How many links the router refused so far (a scheme the app does not open);
 * each refusal moves it, and the shell shows a short note for it.
 */
export const refusedLinksProvider = named('refusedLinksProvider', atom(0));

function refuse(store: AppStore): void {
  store.set(refusedLinksProvider, (count) => count + 1);
}

function launch(store: AppStore, url: string): void {
  store
    .get(platformProvider)
    .links.openExternal(url)
    .catch(() => {});
}

/** What the section router needs of the calling screen's navigation. */
export interface WebPageNavigator {
  navigate(route: 'WebPage', params: { url: string; title: string }): void;
}

/**
 * Opens a section as its kind says: news switches the shell to its news
 * section, a web service pushes the in-app page, an outside link goes to the
 * launcher (not awaited; its outcome is not checked). A link of a scheme the
 * app does not open is not followed, and the player gets a short note.
 */
export function openSection(
  navigation: WebPageNavigator,
  store: AppStore,
  section: HubSection,
): void {
  const action = sectionAction(section);
  if (action.kind === 'showNews') store.set(currentTabProvider, AppSection.news);
  else follow(navigation, store, action);
}

/**
 * Opens an article in the in-app page, titled with its source (the URL's host
 * when empty); a Telegram link goes to the launcher, a refused one gets the note.
 */
export function openArticle(navigation: WebPageNavigator, store: AppStore, item: NewsItem): void {
  follow(navigation, store, articleAction(item));
}

/** Follows a link as its action says; news and nothing to follow do nothing here. */
function follow(navigation: WebPageNavigator, store: AppStore, action: SectionAction): void {
  switch (action.kind) {
    case 'openInside':
      navigation.navigate('WebPage', { url: action.url, title: action.title });
      return;
    case 'openOutside':
      launch(store, action.url);
      return;
    case 'refused':
      refuse(store);
      return;
    case 'showNews':
    case 'none':
      return;
  }
}
