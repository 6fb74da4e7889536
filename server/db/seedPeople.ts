/** The people of the seed data; the README lists the numbers and tokens for developers. */
export const demoDriver = {
  countryCode: '+20',
  mobileNumber: '1012345678',
  firstName: 'Ahmed',
  lastName: 'Hassan',
  email: 'ahmed.hassan@example.com',
  vehicleType: 'Toyota',
  vehicleModel: 'HiAce 2022',
  licensePlate: 'ق ط ع 1234',
  ratingAverage: 4.8,
  ratingCount: 126,
  joinedMonthsAgo: 14,
};

/**
 * Inserted after demoDriver, so it gets id 2 in an empty database. Country code and number
 * together must differ from demoDriver's, because the drivers table keeps that pair unique.
 */
export const secondDriver = {
  countryCode: '+20',
  mobileNumber: '1198765432',
  firstName: 'Mona',
  lastName: 'Fathy',
  email: 'mona.fathy@example.com',
  vehicleType: 'Hyundai',
  vehicleModel: 'H1 2021',
  licensePlate: 'س ن ر 5678',
  ratingAverage: 4.6,
  ratingCount: 58,
  joinedMonthsAgo: 5,
};

export interface SeedRider {
  readonly name: string;
  /**
   * Holds the country code and the number in one string, while drivers keep them in two fields.
   */
  readonly phone: string;
  /** Development-only secret the rider page signs in with; the database keeps its digest. */
  readonly token: string;
}

/**
 * The trip plans pick riders by position, 0 to 7, so reordering changes who rides where and a
 * shorter list makes insertTrip skip bookings. Tokens must differ, because the digest column is
 * unique.
 */
export const seedRiders: readonly SeedRider[] = [
  { name: 'Omar Khaled', phone: '+201001112233', token: 'rider-omar-demo' },
  { name: 'Salma Youssef', phone: '+201112223344', token: 'rider-salma-demo' },
  { name: 'Karim Adel', phone: '+201223334455', token: 'rider-karim-demo' },
  { name: 'Nour El Din', phone: '+201554445566', token: 'rider-nour-demo' },
  { name: 'Hana Mostafa', phone: '+201005556677', token: 'rider-hana-demo' },
  { name: 'Youssef Samir', phone: '+201116667788', token: 'rider-youssef-demo' },
  { name: 'Laila Ibrahim', phone: '+201227778899', token: 'rider-laila-demo' },
  { name: 'Tarek Nabil', phone: '+201558889900', token: 'rider-tarek-demo' },
];
