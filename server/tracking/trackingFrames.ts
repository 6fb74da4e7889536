/** Checks of the frames a driver sends; each returns an error text or the cleaned frame. */
export type Frame = Record<string, unknown>;

/**
 * The ok flag discriminates the two shapes, so a caller must test it before the compiler lets it
 * read value or error.
 */
export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

const fail = <T>(error: string): Checked<T> => ({ ok: false, error });

/**
 * No coercion: the text "30" is refused, and so are NaN and the infinities, which would otherwise
 * pass typeof.
 */
function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * A missing key and an explicit null both come back as a successful undefined; any other
 * non-number fails with the key's name in the text.
 */
function optionalFinite(frame: Frame, key: string): Checked<number | undefined> {
  const value = frame[key];
  if (value === undefined || value === null) return { ok: true, value: undefined };
  return finite(value) ? { ok: true, value } : fail(`${key} must be a number`);
}

/**
 * Accepts an id as text or number and returns it as text: 36 and " 36 " both give "36". At most 15
 * digits are allowed, which keeps a later Number(id) exact, below 2^53.
 */
export function idText(value: unknown): string | undefined {
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return value.trim();
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return String(value);
  return undefined;
}

export interface LocationUpdate {
  latitude: number;
  longitude: number;
  heading: number | undefined;
  speed: number | undefined;
  accuracy: number | undefined;
  shuttleId: string | undefined;
}

export function checkLocation(frame: Frame): Checked<LocationUpdate> {
  const { latitude, longitude } = frame;
  if (!finite(latitude) || latitude < -90 || latitude > 90)
    return fail('latitude must be a number from -90 to 90');
  if (!finite(longitude) || longitude < -180 || longitude > 180)
    return fail('longitude must be a number from -180 to 180');
  const heading = optionalFinite(frame, 'heading');
  const speed = optionalFinite(frame, 'speed');
  const accuracy = optionalFinite(frame, 'accuracy');
  if (!heading.ok) return heading;
  if (!speed.ok) return speed;
  if (!accuracy.ok) return accuracy;
  const shuttle = frame.shuttle_id;
  // An absent id is allowed and leaves the choice of trip to the hub; an id that is present but
  // malformed is refused below rather than treated as absent.
  const shuttleId = shuttle === undefined || shuttle === null ? undefined : idText(shuttle);
  if (shuttle !== undefined && shuttle !== null && shuttleId === undefined)
    return fail('shuttle_id must be a trip id');
  return {
    ok: true,
    value: {
      latitude,
      longitude,
      heading: heading.value,
      speed: speed.value,
      accuracy: accuracy.value,
      shuttleId,
    },
  };
}

export interface BookingStatusUpdate {
  userId: string;
  shuttleId: string;
  status: number;
}

export function checkBookingStatus(frame: Frame): Checked<BookingStatusUpdate> {
  const userId = idText(frame.user_id);
  const shuttleId = idText(frame.shuttle_id);
  if (userId === undefined) return fail('user_id must be a rider id');
  if (shuttleId === undefined) return fail('shuttle_id must be a trip id');
  const status = frame.status;
  // Code 1 (accepted) is refused: a driver can only report checked in, missed or dropped off.
  if (status !== 2 && status !== 3 && status !== 4) return fail('status must be 2, 3 or 4');
  return { ok: true, value: { userId, shuttleId, status } };
}

/** A copy safe to keep and show: tokens never leave the handshake. */
export function redacted(frame: Frame): Frame {
  // The spread makes a new object, so the caller's frame keeps its token. A frame without one is
  // returned as it is, not copied.
  return 'token' in frame ? { ...frame, token: '***' } : frame;
}
