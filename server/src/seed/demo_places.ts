// The demo town: a dozen places of Dulavan, a lakeside town in the province of Ventorra, all
// within about 2 km of the town centre (14.0723, 121.3253); the lake lies to the east.
import type { Light, SceneKind } from './scene_painter';

/**
 * `as const` keeps the strings as literal types, from which PlaceCategory is derived: a category
 * added here is accepted in DEMO_PLACES at once, and one removed or respelled fails to compile
 * wherever a place still uses it.
 */
export const PLACE_CATEGORIES = ['Popular Places', 'Picnic Spots', 'Summer Getaways', 'Restaurants'] as const;
export type PlaceCategory = (typeof PLACE_CATEGORIES)[number];

/**
 * What a place has besides its cover. makeDemoPictures turns `pictures` and `panorama` into stored
 * images; writeGalleries takes `video` from here and writes the link unchanged, after the images.
 * The list below gives 3 items for the boardwalk, 1 for the park, 2 for the church, 2 for the
 * falls and 1 for the grove: 9 gallery items in the summary.
 */
export interface DemoGallery {
  /** Extra pictures of the place, each in its own light. */
  pictures: { light: Light; caption: string }[];
  /**
   * A flag, not a picture: the panorama has no light or caption to choose, and a place with `true`
   * saves the shared buffer as one more gallery item.
   */
  panorama?: boolean;
  /** A YouTube link. */
  video?: string;
}

/**
 * One place as the seed describes it, which is not the shape of its document. writePlaces copies
 * fields by name, so a field added here reaches the database only once it is listed there too.
 * `scene`, `light`, `gallery` and `unreviewed` steer the painting and seeding and stay out of the
 * place document.
 */
export interface DemoPlace {
  /**
   * Also the title handed to paintScene for the place's pictures, and the placeName copied into
   * its visitor logs.
   */
  name: string;
  address: string;
  description: string;
  /** Absent on a few places: the screens show their fallback label. */
  category?: PlaceCategory;
  /**
   * Stored on the place, and also decides whether writeVisitorLogs makes three to five logs for
   * it. Five places have it, so a seed holds 15 to 25 logs. Switching it on one place shifts the
   * random draws for the logs of the places after it.
   */
  hasLogs: boolean;
  facebookUrl: string;
  tourUrl: string;
  /**
   * Decimal degrees. Here 0.001 of latitude is about 111 m and 0.001 of longitude about 108 m, so
   * the boardwalk lies some 280 m north and 1.5 km east of the centre.
   */
  latitude: number;
  longitude: number;
  /**
   * Shared by the cover and the gallery pictures. Two places may use the same one: those with
   * 'cafe' still differ in title, light and seed.
   */
  scene: SceneKind;
  light: Light;
  /**
   * Without it the place gets a cover and no gallery documents, as seven of the twelve do.
   */
  gallery?: DemoGallery;
  /** Whether the demo leaves the place without reviews. */
  unreviewed?: boolean;
}

/**
 * The order matters, because later steps go by the index. It pairs a place with its pictures and
 * sets the paint seed: index 0 gives 101 for the cover, then 102 and 103 for its two gallery
 * pictures; index 1 starts at 202. The first three places are sure to get a review by the demo
 * visitor. Inserting a place in the middle therefore repaints the later ones and can change their
 * reviews, while one added at the end leaves the earlier pictures and ratings as they were.
 */
export const DEMO_PLACES: readonly DemoPlace[] = [
  {
    name: 'Lake Dulavan Boardwalk',
    address: 'Lakeshore Road, Barangay Poblacion Silangan, Dulavan, Ventorra',
    description:
      'A 600-metre wooden boardwalk over the shallows of Lake Dulavan. Come early for the mist on the water ' +
      'or late for the sunset behind Bantay Hill. Fishermen sell the morning catch at the landing.',
    category: 'Summer Getaways',
    hasLogs: true,
    facebookUrl: 'https://www.facebook.com/LakeDulavanBoardwalk',
    tourUrl: 'https://tour.dulavan.test/lake-boardwalk',
    latitude: 14.074812,
    longitude: 121.339145,
    scene: 'boardwalk',
    light: 'morning',
    gallery: {
      pictures: [
        { light: 'golden', caption: 'Late afternoon on the boardwalk' },
        { light: 'dusk', caption: 'Sunset over Lake Dulavan' },
      ],
      panorama: true,
    },
  },
  {
    name: 'Dulavan Lakeshore Park',
    address: 'Rizal Avenue Extension, Barangay Wawa, Dulavan, Ventorra',
    description:
      'Shaded lawns, picnic huts and a children’s playground along the western shore of the lake. ' +
      'Huts can be used for the day; bring your own food and take your rubbish home.',
    category: 'Picnic Spots',
    hasLogs: true,
    facebookUrl: 'https://www.facebook.com/DulavanLakeshorePark',
    tourUrl: '',
    latitude: 14.068934,
    longitude: 121.341207,
    scene: 'lakeshore',
    light: 'noon',
    gallery: { pictures: [{ light: 'morning', caption: 'Picnic huts by the water' }] },
  },
  {
    name: 'San Isidro Labrador Parish Church',
    address: 'P. Burgos Street, Barangay Poblacion, Dulavan, Ventorra',
    description:
      'The town’s stone church, built in 1857 and restored after the 1990 earthquake. Its bell tower is ' +
      'the tallest point of the old town; the feast of San Isidro is celebrated every 15 May.',
    category: 'Popular Places',
    hasLogs: false,
    facebookUrl: 'https://www.facebook.com/SanIsidroDulavan',
    tourUrl: 'https://tour.dulavan.test/parish-church',
    latitude: 14.073118,
    longitude: 121.324906,
    scene: 'church',
    light: 'golden',
    gallery: {
      pictures: [
        { light: 'morning', caption: 'The church at first mass' },
        { light: 'noon', caption: 'Bell tower and plaza' },
      ],
    },
  },
  {
    name: 'Dulavan Public Market',
    address: 'Mabini Street corner Luna Street, Barangay Poblacion, Dulavan, Ventorra',
    description:
      'Fresh lake fish, fruit from the upland farms, rice cakes and native baskets. ' +
      'Busiest on Sunday mornings, when farmers from the nearby barangays come to town.',
    category: 'Popular Places',
    hasLogs: false,
    facebookUrl: '',
    tourUrl: '',
    latitude: 14.071205,
    longitude: 121.326811,
    scene: 'market',
    light: 'morning',
  },
  {
    name: 'Hiwaga Falls',
    address: 'Sitio Talon, Barangay Malaya, Dulavan, Ventorra',
    description:
      'A 25-metre waterfall in the forest north of town, reached by a 20-minute trail from the road. ' +
      'The pool below is cold and deep; swimming is allowed only while the guides are on duty.',
    category: 'Summer Getaways',
    hasLogs: true,
    facebookUrl: 'https://www.facebook.com/HiwagaFallsDulavan',
    tourUrl: '',
    latitude: 14.089137,
    longitude: 121.317522,
    scene: 'waterfall',
    light: 'noon',
    gallery: {
      pictures: [{ light: 'morning', caption: 'The pool below the falls' }],
      video: 'https://www.youtube.com/watch?v=Hw9aFls2025',
    },
  },
  {
    name: 'Mabolo Picnic Grove',
    address: 'Barangay Mabolo, Dulavan, Ventorra',
    description:
      'An old grove of mabolo and acacia trees with tables, grills and a clear spring. ' +
      'A favourite for family reunions on weekends; cottages can be reserved at the barangay hall.',
    category: 'Picnic Spots',
    hasLogs: true,
    facebookUrl: '',
    tourUrl: '',
    latitude: 14.060218,
    longitude: 121.318834,
    scene: 'grove',
    light: 'noon',
    gallery: { pictures: [{ light: 'golden', caption: 'Tables under the acacias' }] },
  },
  {
    name: 'Kubo sa Lawa Floating Restaurant',
    address: 'Pantalan Road, Barangay Wawa, Dulavan, Ventorra',
    description:
      'Grilled tilapia, shrimp in coconut milk and sinigang served in bamboo huts on the lake. ' +
      'A small boat takes guests from the landing to the huts every few minutes.',
    category: 'Restaurants',
    hasLogs: false,
    facebookUrl: 'https://www.facebook.com/KuboSaLawa',
    tourUrl: '',
    latitude: 14.077046,
    longitude: 121.342031,
    scene: 'restaurant',
    light: 'golden',
  },
  {
    name: 'Kusina ni Aling Nena',
    address: '12 Luna Street, Barangay Poblacion, Dulavan, Ventorra',
    description:
      'A family eatery near the market serving home-style dishes since 1978: adobo, kare-kare and ' +
      'the town’s own lake-shrimp fritters. Breakfast from 6 in the morning.',
    category: 'Restaurants',
    hasLogs: false,
    facebookUrl: '',
    tourUrl: '',
    latitude: 14.071823,
    longitude: 121.329487,
    scene: 'cafe',
    light: 'morning',
  },
  {
    name: 'Dulavan Heritage Museum',
    address: 'Old Municipal Hall, Plaza Rizal, Dulavan, Ventorra',
    description:
      'Housed in the 1920s municipal hall: pottery from the lake’s ancient villages, old photographs ' +
      'of the town, and a room on the weaving of the province. Closed on Mondays.',
    hasLogs: false,
    facebookUrl: 'https://www.facebook.com/DulavanHeritageMuseum',
    tourUrl: 'https://tour.dulavan.test/heritage-museum',
    latitude: 14.072731,
    longitude: 121.323712,
    scene: 'museum',
    light: 'dusk',
    unreviewed: true,
  },
  {
    name: 'Bantay Hill Viewpoint',
    address: 'Barangay Bantay, Dulavan, Ventorra',
    description:
      'A short climb west of town to a small pavilion with a view over the roofs of Dulavan and the ' +
      'whole lake. The path has steps and handrails; bring water, there is no shade on the way up.',
    hasLogs: false,
    facebookUrl: '',
    tourUrl: '',
    latitude: 14.080514,
    longitude: 121.309237,
    scene: 'viewpoint',
    light: 'noon',
  },
  {
    name: 'Pantalan Boat Landing',
    address: 'Pantalan Road, Barangay Wawa, Dulavan, Ventorra',
    description:
      'Where the outrigger boats leave for trips around the lake and to the fish pens. ' +
      'Trips last about an hour; life vests are provided and the boatmen’s association sets the fares.',
    category: 'Summer Getaways',
    hasLogs: true,
    facebookUrl: 'https://www.facebook.com/PantalanDulavan',
    tourUrl: '',
    latitude: 14.066147,
    longitude: 121.336902,
    scene: 'boats',
    light: 'morning',
  },
  {
    name: 'Café Ventorra',
    address: '3 P. Burgos Street, Barangay Poblacion, Dulavan, Ventorra',
    description:
      'Coffee from the upland farms of Ventorra, brewed by the cup, with cassava cake and ' +
      'pan de sal baked on site. Tables on the terrace face the church.',
    category: 'Restaurants',
    hasLogs: false,
    facebookUrl: 'https://www.facebook.com/CafeVentorra',
    tourUrl: '',
    latitude: 14.073604,
    longitude: 121.327915,
    scene: 'cafe',
    light: 'golden',
  },
];
