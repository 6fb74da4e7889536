/*
 * Copies the driver record and adds derived texts, without changing the record itself.
 */
import { isJsonRecord, textForm, type JsonRecord } from '@/core/utils/jsonRead';

function trimmedText(value: unknown): string {
  return (textForm(value) ?? '').trim();
}

/** The stored driver profile: the sign-in record as it came, plus the names and vehicle fields the app reads. */
export function buildDriverProfile(driver: JsonRecord): Record<string, unknown> {
  const profile: Record<string, unknown> = { ...driver };
  const fullName = [trimmedText(driver.FirstName), trimmedText(driver.LastName)]
    .filter((part) => part !== '')
    .join(' ')
    .trim();
  // Blank parts are dropped before joining, so '  Mona  ' with no last name gives 'Mona'. When
  // both are blank, a Name already in the record stays.
  if (fullName !== '') {
    profile.FullName = fullName;
    profile.Name = fullName;
  }
  const vehicle = driver.Vehicle;
  if (isJsonRecord(vehicle)) {
    const make = textForm(vehicle.Type);
    // A vehicle field without a text form adds no key, rather than an empty one.
    if (make !== undefined) profile.VehicleMake = make;
    const model = textForm(vehicle.Model);
    if (model !== undefined) profile.VehicleModel = model;
    const plate = textForm(vehicle.LicensePlate);
    if (plate !== undefined) {
      profile.VehiclePlate = plate;
      profile.Plate = plate;
    }
  }
  return profile;
}
