/** [English, local 1, local 2]; slots without a server field stay empty. */
export type Multilingual<T = string> = (T | undefined)[];

export interface ReleaseRecord {
  code: string;
  publish_date: string;
  release_notes: string;
}

export interface InitAnswer {
  token: string;
  force_update?: unknown;
  latest_version?: string | number;
  curr_version?: string;
  new_versions?: ReleaseRecord[];
  app_config?: { ios_app_url?: string; android_app_url?: string };
  [field: string]: unknown;
}

export interface TourRef {
  id: number | string;
  accessibility_mode?: string;
}

export interface ThematicRouteSummary {
  id: number | string;
  name_en?: string;
  name_lang1?: string;
  name?: Multilingual;
  featured?: string | number;
  tours?: TourRef[];
}

export interface CityRecord {
  code: string;
  status: string;
  name_en?: string;
  name_lang1?: string;
  name?: Multilingual;
  thematic_routes?: ThematicRouteSummary[];
  image_url?: string;
  image_size?: string;
  tags?: string[];
  font_family?: string;
  [field: string]: unknown;
}

export interface TourCard {
  id: number | string;
  name_en?: string;
  name_lang1?: string;
  name?: Multilingual;
  profile_img_url?: string;
  status?: string;
}

export interface CityHomeRecord {
  name_en?: string;
  name_lang1?: string;
  name?: Multilingual;
  description?: Multilingual;
  tours?: TourCard[];
  [field: string]: unknown;
}

export interface ThematicRouteRecord {
  id: number | string;
  name_en?: string;
  name_lang1?: string;
  name?: Multilingual;
  banner_img_url?: string;
  tours?: TourRef[];
}

export type BBox = [number, number, number, number];

export interface MapSpot {
  id: number | string;
  name?: Multilingual;
  name_en?: string;
  name_lang1?: string;
  img_url?: string;
  lon: number | string;
  lat: number | string;
  category?: string;
  tour_id?: number | string;
  tour_name_en?: string;
  tour_name?: Multilingual;
  pos?: number | string;
  [field: string]: unknown;
}

export interface MapBounds {
  bound_lon_start?: string | number;
  bound_lat_start?: string | number;
  bound_lon_end?: string | number;
  bound_lat_end?: string | number;
  bBox?: BBox;
}

export interface CityMapTour extends MapBounds {
  id?: number | string;
  name?: Multilingual;
  name_en?: string;
  name_lang1?: string;
}

export interface CityMapRecord extends MapBounds {
  init_zoom?: number | string;
  min_zoom?: number | string;
  spots?: MapSpot[];
  tours?: CityMapTour[];
}

export interface Toilet {
  lon: number | string;
  lat: number | string;
  type: 'normal' | 'disabled' | 'both' | string;
}

export interface TourMapRecord extends MapBounds {
  spots?: MapSpot[];
  toilets?: Toilet[];
  [field: string]: unknown;
}

export interface Partner {
  img_url?: string;
  link?: string;
  name?: Multilingual;
  description?: Multilingual;
}

export interface TopSpot {
  id: number | string;
  img_url?: string;
  name_en?: string;
  name_lang1?: string;
  short_description?: Multilingual;
}

export interface TourRecord {
  city?: string;
  name_en?: string;
  name_lang1?: string;
  name?: Multilingual;
  profile_img_url?: string;
  time?: number | string;
  distance?: number | string;
  step_count?: number;
  description?: Multilingual;
  top_spots?: TopSpot[];
  partner_tab_content?: Multilingual;
  artist_name?: Multilingual;
  artist_description?: Multilingual;
  artist_img_url?: string;
  map_img_url?: string;
  map_shop_url?: string;
  created_partners?: Partner[];
  powered_partners?: Partner[];
  [field: string]: unknown;
}

export interface OpeningHours {
  start_weekday: string;
  end_weekday?: string;
  start_time: string;
  end_time: string;
}

export interface SpotRecord {
  id: number | string;
  tour_id?: number | string;
  name_en?: string;
  name_lang1?: string;
  name?: Multilingual;
  wrapped_name_en?: string;
  wrapped_name_lang1?: string;
  category?: string;
  tel?: string;
  address?: Multilingual;
  address_en?: string;
  address_lang1?: string;
  opening_hours?: OpeningHours[];
  link?: string;
  images?: { img_url: string; description?: Multilingual }[];
  description?: Multilingual;
  facts?: { img_url?: string; title?: Multilingual; description?: Multilingual }[];
  youtube_id?: string;
  quote?: Multilingual;
  tour_name_en?: string;
  /** The city of the spot's tour. */
  city?: string;
  [field: string]: unknown;
}

export interface FavouriteSpotRecord {
  id: number | string;
  img_url?: string;
  name_en?: string;
  name_lang1?: string;
  category?: string;
  tour_id?: number | string;
  tour_name_en?: string;
  tour_name_lang1?: string;
  [field: string]: unknown;
}

export interface EventRecord {
  start_date: string;
  end_date?: string;
  img_url?: string;
  name_en?: string;
  name_lang1?: string;
  description?: Multilingual;
}

export interface ChecklistItem {
  id: number | string;
  description_en?: string;
  description_lang1?: string;
  description?: Multilingual;
}

export interface AccommodationRecord {
  img_url?: string;
  name?: Multilingual;
  description?: Multilingual;
  address?: Multilingual;
  price?: string;
  tel?: string;
  link?: string;
}

export interface AppAndTransRecord {
  apps?: {
    category?: Multilingual;
    apps?: { img_url?: string; name?: Multilingual; android_app_id?: string; ios_app_id?: string }[];
  }[];
  transportations?: { img_url?: string; name_en?: string; name_lang1?: string; description?: Multilingual }[];
  ios_useful_app_enabled?: string | number;
}
