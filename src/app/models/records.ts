// The content server's records: for each, the check its answer must pass and, beside it, the fields read
// as they come. Each record's type is read off that one definition.
import {
  asIs,
  id,
  list,
  num,
  optFigure,
  optional,
  optList,
  optNum,
  record,
  text,
  type Accepted,
  type NoFields,
  type RecordOf,
  type Shape,
} from './shapes';

/** [English, local 1, local 2]; slots without a server field stay empty. */
export type Multilingual<T = string> = (T | undefined)[];

/** Fields named in English and the first local language, and the array `organizeLang` makes of them. */
interface Named {
  name_en?: string;
  name_lang1?: string;
  name?: Multilingual;
}

/** Any further field of the record, read where a screen needs it. */
interface Open {
  [field: string]: unknown;
}

export type BBox = [number, number, number, number];

/** A record nothing checks field by field has its type alone. */
export interface ReleaseRecord {
  code: string;
  publish_date: string;
  release_notes: string;
}

const init = record(
  { new_versions: optList<ReleaseRecord>() },
  asIs<
    {
      token: string;
      force_update?: unknown;
      latest_version?: string | number;
      curr_version?: string;
      app_config?: { ios_app_url?: string; android_app_url?: string };
    } & Open
  >(),
);
export type InitAnswer = Accepted<typeof init>;

const tourRef = record({ id }, asIs<{ accessibility_mode?: string }>());
export type TourRef = Accepted<typeof tourRef>;

const routeSummary = record({ id, tours: optList(tourRef) }, asIs<Named & { featured?: string | number }>());
export type ThematicRouteSummary = Accepted<typeof routeSummary>;

const city = record(
  { code: text, thematic_routes: optList(routeSummary) },
  asIs<
    Named & {
      status: string;
      image_url?: string;
      image_size?: string;
      tags?: string[];
      font_family?: string;
    } & Open
  >(),
);
export type CityRecord = Accepted<typeof city>;

const tourCard = record({ id }, asIs<Named & { profile_img_url?: string; status?: string }>());
export type TourCard = Accepted<typeof tourCard>;

const cityHome = record({ tours: optList(tourCard) }, asIs<Named & { description?: Multilingual } & Open>());
export type CityHomeRecord = Accepted<typeof cityHome>;

const thematicRoute = record({ id, tours: optList(tourRef) }, asIs<Named & { banner_img_url?: string }>());
export type ThematicRouteRecord = Accepted<typeof thematicRoute>;

const mapSpot = record(
  { id, lon: num, lat: num },
  asIs<
    Named & {
      img_url?: string;
      category?: string;
      tour_id?: number | string;
      tour_name_en?: string;
      tour_name?: Multilingual;
      pos?: number | string;
    } & Open
  >(),
);
export type MapSpot = Accepted<typeof mapSpot>;

/** Corners of a map's area; unset ones come as empty texts. `bBox` is what the client makes of them. */
const bounds = {
  bound_lon_start: optNum,
  bound_lat_start: optNum,
  bound_lon_end: optNum,
  bound_lat_end: optNum,
};
interface MadeBox {
  bBox?: BBox;
}
export type MapBounds = RecordOf<typeof bounds> & MadeBox;

const cityMapTour = record(bounds, asIs<Named & { id?: number | string } & MadeBox>());
export type CityMapTour = Accepted<typeof cityMapTour>;

const cityMap = record(
  { ...bounds, init_zoom: optNum, min_zoom: optNum, spots: optList(mapSpot), tours: optList(cityMapTour) },
  asIs<MadeBox>(),
);
export type CityMapRecord = Accepted<typeof cityMap>;

const toilet = record({ lon: num, lat: num }, asIs<{ type: 'normal' | 'disabled' | 'both' | string }>());
export type Toilet = Accepted<typeof toilet>;

const tourMap = record({ ...bounds, spots: optList(mapSpot), toilets: optList(toilet) }, asIs<MadeBox & Open>());
export type TourMapRecord = Accepted<typeof tourMap>;

export interface Partner {
  img_url?: string;
  link?: string;
  name?: Multilingual;
  description?: Multilingual;
}

const topSpot = record(
  { id },
  asIs<{ img_url?: string; name_en?: string; name_lang1?: string; short_description?: Multilingual }>(),
);
export type TopSpot = Accepted<typeof topSpot>;

const tour = record(
  {
    time: optFigure,
    distance: optFigure,
    top_spots: optList(topSpot),
    created_partners: optList<Partner>(),
    powered_partners: optList<Partner>(),
  },
  asIs<
    Named & {
      city?: string;
      profile_img_url?: string;
      step_count?: number;
      description?: Multilingual;
      partner_tab_content?: Multilingual;
      artist_name?: Multilingual;
      artist_description?: Multilingual;
      artist_img_url?: string;
      map_img_url?: string;
      map_shop_url?: string;
    } & Open
  >(),
);
export type TourRecord = Accepted<typeof tour>;

export interface OpeningHours {
  start_weekday: string;
  end_weekday?: string;
  start_time: string;
  end_time: string;
}

const spot = record(
  {
    id: optional(id),
    opening_hours: optList<OpeningHours>(),
    images: optList<{ img_url: string; description?: Multilingual }>(),
    facts: optList<{ img_url?: string; title?: Multilingual; description?: Multilingual }>(),
  },
  asIs<
    Named & {
      tour_id?: number | string;
      wrapped_name_en?: string;
      wrapped_name_lang1?: string;
      category?: string;
      tel?: string;
      address?: Multilingual;
      address_en?: string;
      address_lang1?: string;
      link?: string;
      description?: Multilingual;
      youtube_id?: string;
      quote?: Multilingual;
      tour_name_en?: string;
      /** The city of the spot's tour. */
      city?: string;
    } & Open
  >(),
);
/** A spot as its screens read it: its id is always there by then (the screen asked for it). */
export type SpotRecord = Accepted<typeof spot> & { id: number | string };

const favouriteSpot = record(
  { id },
  asIs<
    {
      img_url?: string;
      name_en?: string;
      name_lang1?: string;
      category?: string;
      tour_id?: number | string;
      tour_name_en?: string;
      tour_name_lang1?: string;
    } & Open
  >(),
);
export type FavouriteSpotRecord = Accepted<typeof favouriteSpot>;

const event = record(
  { start_date: text },
  asIs<{ end_date?: string; img_url?: string; name_en?: string; name_lang1?: string; description?: Multilingual }>(),
);
export type EventRecord = Accepted<typeof event>;

const checklistItem = record(
  { id },
  asIs<{ description_en?: string; description_lang1?: string; description?: Multilingual }>(),
);
export type ChecklistItem = Accepted<typeof checklistItem>;

export interface AccommodationRecord {
  img_url?: string;
  name?: Multilingual;
  description?: Multilingual;
  address?: Multilingual;
  price?: string;
  tel?: string;
  link?: string;
}

const appGroup = record(
  { apps: optList<{ img_url?: string; name?: Multilingual; android_app_id?: string; ios_app_id?: string }>() },
  asIs<{ category?: Multilingual }>(),
);
const appsAndTrans = record(
  {
    apps: optList(appGroup),
    transportations: optList<{ img_url?: string; name_en?: string; name_lang1?: string; description?: Multilingual }>(),
  },
  asIs<{ ios_useful_app_enabled?: string | number }>(),
);
export type AppAndTransRecord = Accepted<typeof appsAndTrans>;

/** One shape per content answer, by the operation that asks for it. */
export const SHAPES = {
  init,
  cities: list(city),
  cityHome,
  cityMap,
  tourMap,
  tour,
  spot,
  spots: list(favouriteSpot),
  checklist: list(checklistItem),
  thematicRoutes: list(thematicRoute),
  accommodations: list(record<NoFields, AccommodationRecord>()),
  appsAndTrans,
  events: list(event),
} satisfies Record<string, Shape>;
