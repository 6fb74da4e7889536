import type { DriverAnalyticsResponse } from '../../data/models/DriverAnalyticsResponse';

export class DriverAnalyticsState {
  protected constructor() {}
}

export class DriverAnalyticsInitial extends DriverAnalyticsState {
  constructor() {
    super();
  }
}

export class DriverAnalyticsLoading extends DriverAnalyticsState {
  constructor() {
    super();
  }
}

export class DriverAnalyticsLoaded extends DriverAnalyticsState {
  constructor(readonly response: DriverAnalyticsResponse) {
    super();
  }
}

/** Carries no message: the pages show their dashes and nothing else. */
export class DriverAnalyticsError extends DriverAnalyticsState {
  constructor() {
    super();
  }
}
