/*
 * Holds the table that ties each screen's name and segment to its title and to a function that
 * loads its page. Lookups by name or by segment scan this one array, and the provider hands the
 * same array to the navigation service. Names and segments are each unique in the table, and a new
 * entry must keep them so, because a lookup stops at the first match.
 */
import { Provider } from '@angular/core';
import { SCREEN_TABLE, type ScreenEntry } from '../core/navigation';

/** The registered screens, addressed by name; each page's code loads on first use. */
export const SCREENS: readonly ScreenEntry[] = [
  {
    name: 'HomePage',
    segment: 'home',
    title: 'HomePage',
    // The import path is a literal, so the bundler can put the page in a chunk of its own. Later
    // calls resolve to the same class, since a module is evaluated once; a failed download rejects
    // the promise for the caller to handle.
    load: () => import('../pages/home/home.page').then((m) => m.HomePage),
  },
  {
    name: 'CityPage',
    segment: 'city',
    title: 'CityPage',
    load: () => import('../pages/city/city.page').then((m) => m.CityPage),
  },
  {
    name: 'CityMapPage',
    segment: 'city-map',
    title: 'CityMapPage',
    load: () => import('../pages/city-map/city-map.page').then((m) => m.CityMapPage),
  },
  {
    name: 'TourMapPage',
    segment: 'tour-map',
    title: 'TourMapPage',
    load: () => import('../pages/tour-map/tour-map.page').then((m) => m.TourMapPage),
  },
  {
    name: 'ThematicRoutePage',
    segment: 'thematic-route',
    title: 'ThematicRoute',
    // The title is a separate value and need not equal the name: here it lacks the "Page" ending.
    load: () => import('../pages/thematic-route/thematic-route.page').then((m) => m.ThematicRoutePage),
  },
  {
    name: 'ThematicTourListPage',
    segment: 'thematic-tour-list',
    title: 'CityPage',
    // This entry shares the title CityPage with the city screen, so a title cannot be used to
    // identify a screen.
    load: () => import('../pages/thematic-tour-list/thematic-tour-list.page').then((m) => m.ThematicTourListPage),
  },
  {
    name: 'FestivalPage',
    segment: 'festival',
    title: 'FestivalPage',
    load: () => import('../pages/festival/festival.page').then((m) => m.FestivalPage),
  },
  {
    name: 'InfoPage',
    segment: 'info',
    title: 'InfoPage',
    load: () => import('../pages/info/info.page').then((m) => m.InfoPage),
  },
  {
    name: 'ChecklistPage',
    segment: 'checklist',
    title: 'ChecklistPage',
    load: () => import('../pages/checklist/checklist.page').then((m) => m.ChecklistPage),
  },
  {
    name: 'SpotPage',
    segment: 'spot',
    title: 'SpotPage',
    load: () => import('../pages/spot/spot.page').then((m) => m.SpotPage),
  },
  {
    name: 'TourPage',
    segment: 'tour',
    title: 'TourPage',
    load: () => import('../pages/tour/tour.page').then((m) => m.TourPage),
  },
  {
    name: 'ElderlyTourPage',
    segment: 'elderly-tour',
    title: 'TourPage',
    // Titled TourPage like the ordinary tour screen, while the name and segment keep the two
    // apart.
    load: () => import('../pages/elderly-tour/elderly-tour.page').then((m) => m.ElderlyTourPage),
  },
  {
    name: 'ElderlyAboutPage',
    segment: 'elderly-about',
    title: 'ElderlyAboutPage',
    load: () => import('../pages/elderly-about/elderly-about.page').then((m) => m.ElderlyAboutPage),
  },
  {
    name: 'ElderlySpotPage',
    segment: 'elderly-spot',
    title: 'ElderlySpotPage',
    load: () => import('../pages/elderly-spot/elderly-spot.page').then((m) => m.ElderlySpotPage),
  },
  {
    name: 'FavouritePage',
    segment: 'favourite',
    title: 'FavouritePage',
    load: () => import('../pages/favourite/favourite.page').then((m) => m.FavouritePage),
  },
  {
    name: 'SettingPage',
    segment: 'setting',
    title: 'SettingPage',
    load: () => import('../pages/setting/setting.page').then((m) => m.SettingPage),
  },
  {
    name: 'AboutPage',
    segment: 'about',
    title: 'AboutPage',
    load: () => import('../pages/about/about.page').then((m) => m.AboutPage),
  },
  {
    name: 'SearchPage',
    segment: 'search',
    title: 'SearchPage',
    load: () => import('../pages/search/search.page').then((m) => m.SearchPage),
  },
];

/**
 * The match is exact and case-sensitive. An unknown name gives undefined, which the caller has to
 * handle.
 */
export function screenByName(name: string): ScreenEntry | undefined {
  return SCREENS.find((s) => s.name === name);
}

/**
 * Compares the whole segment, not a beginning: 'city-map' passes over the earlier 'city' entry and
 * finds CityMapPage. An unknown segment gives undefined.
 */
export function screenBySegment(segment: string): ScreenEntry | undefined {
  return SCREENS.find((s) => s.segment === segment);
}

/** Hands the table to the navigation service, which lives below the pages. */
export function provideScreens(): Provider {
  // The pages import the navigation code, so it receives the table through a token; importing this
  // file from there would tie it back to the pages.
  return { provide: SCREEN_TABLE, useValue: SCREENS };
}
