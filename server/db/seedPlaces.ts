/** Places in Heliopolis and Nasr City, Cairo, that the seed trips run between. */
export interface Place {
  readonly name: string;
  /**
   * Latitude and longitude are in decimal degrees.
   */
  readonly lat: number;
  readonly lng: number;
}

/**
 * satisfies checks each entry against Place but keeps the exact keys, so a misspelt name such as
 * places.roxi fails to compile.
 */
export const places = {
  roxy: { name: 'Roxy Square', lat: 30.0904, lng: 31.3151 },
  korba: { name: 'Korba, Baghdad Street', lat: 30.0906, lng: 31.3226 },
  merghany: { name: 'El Merghany Street', lat: 30.0962, lng: 31.3325 },
  ardElGolf: { name: 'Ard El Golf', lat: 30.0862, lng: 31.3427 },
  thawra: { name: 'El Thawra Street', lat: 30.0846, lng: 31.3365 },
  abbasElAkkad: { name: 'Abbas El Akkad Street', lat: 30.06, lng: 31.3418 },
  cityStars: { name: 'City Stars Business Park', lat: 30.0729, lng: 31.3457 },
  makramEbeid: { name: 'Makram Ebeid Street', lat: 30.0611, lng: 31.3457 },
  mostafaElNahas: { name: 'Mostafa El Nahas Street', lat: 30.0526, lng: 31.3494 },
  zahraa: { name: 'Zahraa Nasr City', lat: 30.0455, lng: 31.355 },
} satisfies Record<string, Place>;

/**
 * Listed in travel order. Bookings name stops by position, here 0 for Korba and 4 for City Stars,
 * so inserting a stop moves the bookings behind it to other places.
 */
export const officeRoute: readonly Place[] = [
  places.korba,
  places.merghany,
  places.ardElGolf,
  places.abbasElAkkad,
  places.cityStars,
];

/**
 * Starts at the place where officeRoute ends.
 */
export const homeRoute: readonly Place[] = [
  places.cityStars,
  places.makramEbeid,
  places.mostafaElNahas,
  places.zahraa,
];

export const lineBusRoute: readonly Place[] = [
  places.roxy,
  places.korba,
  places.merghany,
  places.thawra,
  places.cityStars,
  places.abbasElAkkad,
];

/**
 * Follows the order in which places declares its entries.
 */
export const allSeedPlaces: readonly Place[] = Object.values(places);
