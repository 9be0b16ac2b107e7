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

const tourRef = record({ id }, asIs<{ accessibility_mode?: string }>());
export type TourRef = Accepted<typeof tourRef>;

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

export interface Partner {
  img_url?: string;
  link?: string;
  name?: Multilingual;
  description?: Multilingual;
}

export interface OpeningHours {
  start_weekday: string;
  end_weekday?: string;
  start_time: string;
  end_time: string;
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

/** One shape per content answer, by the operation that asks for it; the record types below are read off them. */
export const SHAPES = {
  init: record(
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
  ),
  cities: list(
    record(
      {
        code: text,
        thematic_routes: optList(
          record({ id, tours: optList(tourRef) }, asIs<Named & { featured?: string | number }>()),
        ),
      },
      asIs<
        Named & {
          status: string;
          image_url?: string;
          image_size?: string;
          tags?: string[];
          font_family?: string;
        } & Open
      >(),
    ),
  ),
  cityHome: record(
    { tours: optList(record({ id }, asIs<Named & { profile_img_url?: string; status?: string }>())) },
    asIs<Named & { description?: Multilingual } & Open>(),
  ),
  cityMap: record(
    {
      ...bounds,
      init_zoom: optNum,
      min_zoom: optNum,
      spots: optList(mapSpot),
      tours: optList(record(bounds, asIs<Named & { id?: number | string } & MadeBox>())),
    },
    asIs<MadeBox>(),
  ),
  tourMap: record(
    {
      ...bounds,
      spots: optList(mapSpot),
      toilets: optList(record({ lon: num, lat: num }, asIs<{ type: 'normal' | 'disabled' | 'both' | string }>())),
    },
    asIs<MadeBox & Open>(),
  ),
  tour: record(
    {
      time: optFigure,
      distance: optFigure,
      top_spots: optList(
        record(
          { id },
          asIs<{ img_url?: string; name_en?: string; name_lang1?: string; short_description?: Multilingual }>(),
        ),
      ),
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
  ),
  spot: record(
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
  ),
  spots: list(
    record(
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
    ),
  ),
  checklist: list(
    record({ id }, asIs<{ description_en?: string; description_lang1?: string; description?: Multilingual }>()),
  ),
  thematicRoutes: list(record({ id, tours: optList(tourRef) }, asIs<Named & { banner_img_url?: string }>())),
  accommodations: list(record<NoFields, AccommodationRecord>()),
  appsAndTrans: record(
    {
      apps: optList(
        record(
          {
            apps: optList<{ img_url?: string; name?: Multilingual; android_app_id?: string; ios_app_id?: string }>(),
          },
          asIs<{ category?: Multilingual }>(),
        ),
      ),
      transportations: optList<{
        img_url?: string;
        name_en?: string;
        name_lang1?: string;
        description?: Multilingual;
      }>(),
    },
    asIs<{ ios_useful_app_enabled?: string | number }>(),
  ),
  events: list(
    record(
      { start_date: text },
      asIs<{
        end_date?: string;
        img_url?: string;
        name_en?: string;
        name_lang1?: string;
        description?: Multilingual;
      }>(),
    ),
  ),
} satisfies Record<string, Shape>;

type Answer<K extends keyof typeof SHAPES> = Accepted<(typeof SHAPES)[K]>;
type Item<T> = NonNullable<T> extends (infer I)[] ? I : never;

export type InitAnswer = Answer<'init'>;
export type CityRecord = Item<Answer<'cities'>>;
export type ThematicRouteSummary = Item<CityRecord['thematic_routes']>;
export type CityHomeRecord = Answer<'cityHome'>;
export type TourCard = Item<CityHomeRecord['tours']>;
export type ThematicRouteRecord = Item<Answer<'thematicRoutes'>>;
export type CityMapRecord = Answer<'cityMap'>;
export type CityMapTour = Item<CityMapRecord['tours']>;
export type TourMapRecord = Answer<'tourMap'>;
export type Toilet = Item<TourMapRecord['toilets']>;
export type TourRecord = Answer<'tour'>;
export type TopSpot = Item<TourRecord['top_spots']>;
/** A spot as its screens read it: its id is always there by then (the screen asked for it). */
export type SpotRecord = Answer<'spot'> & { id: number | string };
export type FavouriteSpotRecord = Item<Answer<'spots'>>;
export type ChecklistItem = Item<Answer<'checklist'>>;
export type EventRecord = Item<Answer<'events'>>;
export type AppAndTransRecord = Answer<'appsAndTrans'>;
