/*
 * Turns the loosely typed analytics answer into small immutable models and back. Reading goes top
 * down, from the response through DriverAnalytics to one class per section, and each level
 * replaces what it cannot use with a default, so callers need no null checks. Each toJson writes
 * the same keys that its fromJson reads.
 */
import {
  isJsonRecord,
  parseRealNumber,
  parseWholeNumber,
  recordOf,
  textOf,
  type JsonRecord,
} from '@/core/utils/jsonRead';

/**
 * Numeric text is accepted too: '4.5' gives 4.5, while 'abc', null or a missing key gives 0. A
 * result of 0 may therefore mean either a real zero or no usable value.
 */
function realOf(section: JsonRecord, key: string): number {
  return parseRealNumber(section[key]) ?? 0;
}

/**
 * Takes 12 or ' 12 ' as 12; 12.5 is not whole and gives 0, not 12.
 */
function wholeOf(section: JsonRecord, key: string): number {
  return parseWholeNumber(section[key]) ?? 0;
}

/**
 * The percentage is kept as the server's display text, such as '95%', not as a number to calculate
 * with.
 */
export class Rating {
  constructor(
    readonly average: number,
    readonly percentageFormatted: string,
  ) {}

  static fromJson(json: JsonRecord): Rating {
    return new Rating(realOf(json, 'average'), textOf(json, 'percentage_formatted'));
  }

  toJson(): JsonRecord {
    return { average: this.average, percentage_formatted: this.percentageFormatted };
  }
}

/**
 * Carries only the ready-made text; the counts behind it are not read.
 */
export class OnTimeTrips {
  constructor(readonly formatted: string) {}

  static fromJson(json: JsonRecord): OnTimeTrips {
    return new OnTimeTrips(textOf(json, 'formatted'));
  }

  toJson(): JsonRecord {
    return { formatted: this.formatted };
  }
}

export class TripsCompleted {
  constructor(readonly count: number) {}

  static fromJson(json: JsonRecord): TripsCompleted {
    return new TripsCompleted(wholeOf(json, 'count'));
  }

  toJson(): JsonRecord {
    return { count: this.count };
  }
}

export class JoinedJovira {
  /** Months since the driver joined. */
  constructor(readonly value: number) {}

  static fromJson(json: JsonRecord): JoinedJovira {
    // Read as a real number, so a value such as 7.6 keeps its fraction.
    return new JoinedJovira(realOf(json, 'value'));
  }

  toJson(): JsonRecord {
    return { value: this.value };
  }
}

export class DriverAnalytics {
  constructor(
    readonly rating: Rating,
    readonly onTimeTrips: OnTimeTrips,
    readonly tripsCompleted: TripsCompleted,
    readonly joinedJovira: JoinedJovira,
  ) {}

  /** A missing or non-object section reads as a record of defaults. */
  static fromJson(json: JsonRecord): DriverAnalytics {
    return new DriverAnalytics(
      Rating.fromJson(recordOf(json.rating)),
      OnTimeTrips.fromJson(recordOf(json.on_time_trips)),
      TripsCompleted.fromJson(recordOf(json.trips_completed)),
      JoinedJovira.fromJson(recordOf(json.joined_jovira)),
    );
  }

  toJson(): JsonRecord {
    return {
      rating: this.rating.toJson(),
      on_time_trips: this.onTimeTrips.toJson(),
      trips_completed: this.tripsCompleted.toJson(),
      joined_jovira: this.joinedJovira.toJson(),
    };
  }
}

/** The "/analytics" answer; only the figures the screens show are kept. */
export class DriverAnalyticsResponse {
  constructor(readonly analytics: DriverAnalytics) {}

  static fromJson(json: JsonRecord): DriverAnalyticsResponse {
    const section = json.Analytics;
    // When `Analytics` is missing or not an object, the empty record sends each section through
    // its own defaults, so `analytics` is set in either case.
    return new DriverAnalyticsResponse(DriverAnalytics.fromJson(isJsonRecord(section) ? section : {}));
  }

  /**
   * Writes only the kept figures, so an answer that is read and written again loses its other
   * fields.
   */
  toJson(): JsonRecord {
    return { Analytics: this.analytics.toJson() };
  }
}
