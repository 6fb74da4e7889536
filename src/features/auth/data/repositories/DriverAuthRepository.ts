/*
 * Sends the sign-in requests and turns a verified answer into a stored session, which logout later
 * takes apart. The token and driver id go to DriverApiClient, while the raw answer, language and
 * profile go to the preferences. Some storage steps swallow their failures, others reject verify.
 */
import { DriverApiClient } from '@/core/services/DriverApiClient';
import { SharedPreferencesServices } from '@/core/services/SharedPreferencesServices';
import { DriverEndpoints } from '@/core/unit/driverEndpoints';
import { StorageKeys } from '@/core/unit/storageKeys';
import { isJsonRecord, listOf, textForm, type JsonRecord } from '@/core/utils/jsonRead';
import { buildDriverProfile } from './driverProfile';

/** What sign-out stops besides the session: the background location and the tracking socket. */
export interface SessionTeardown {
  stopLocationPublisher(): Promise<void> | void;
  disconnectTracking(): Promise<void> | void;
}

// Both services belong to the signed-in screens' code, loaded by then; the start-up script does not carry them.
const processTeardown: SessionTeardown = {
  stopLocationPublisher: async () => {
    const { DriverLocationPublisher } = await import('@/core/services/DriverLocationPublisher');
    await DriverLocationPublisher.instance.stop();
  },
  disconnectTracking: async () => {
    const { TrackingWebSocketService } = await import('@/core/services/TrackingWebSocketService');
    TrackingWebSocketService.instance.disconnectSocket();
  },
};

/**
 * Takes a function, not a promise, so that a step which throws at once is caught just like one
 * that rejects later.
 */
async function ignoringFailure(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // Each step of storing or ending a session is best effort; the next one still runs.
  }
}

/** The sign-in requests and the session they open or close. Stateless. */
export class DriverAuthRepository {
  constructor(private readonly teardown: SessionTeardown = processTeardown) {}

  /**
   * The country code is fixed here, whereas verify, resendOtp and resetOtp take it from their
   * caller.
   */
  login(mobileNumber: string): Promise<JsonRecord> {
    return DriverApiClient.post(DriverEndpoints.login.path, {
      CountryCode: '+20',
      MobileNumber: mobileNumber,
    });
  }

  async verify(
    countryCode: string,
    deviceToken: string,
    mobileNumber: string,
    code: string,
  ): Promise<JsonRecord> {
    const answer = await DriverApiClient.post(DriverEndpoints.verify.path, {
      CountryCode: countryCode,
      MobileNumber: mobileNumber,
      OTP: code,
      DeviceToken: deviceToken,
    });
    // Awaited before returning, so a caller that has the answer can already rely on the stored
    // session. A failed request throws above and stores nothing.
    await this.storeSession(answer);
    return answer;
  }

  resendOtp(countryCode: string, mobileNumber: string): Promise<JsonRecord> {
    return DriverApiClient.post(DriverEndpoints.resendOtp.path, {
      CountryCode: countryCode,
      MobileNumber: mobileNumber,
    });
  }

  resetOtp(countryCode: string, mobileNumber: string): Promise<JsonRecord> {
    return DriverApiClient.post(DriverEndpoints.resetOtp.path, {
      CountryCode: countryCode,
      MobileNumber: mobileNumber,
    });
  }

  async logout(): Promise<void> {
    // Set before the request goes out, so that it is already in force when the answer to the
    // logout arrives.
    DriverApiClient.suppressNextUnauthorized = true;
    await ignoringFailure(() => DriverApiClient.post(DriverEndpoints.logout.path));
    await ignoringFailure(() => this.teardown.stopLocationPublisher());
    await ignoringFailure(() => this.teardown.disconnectTracking());
    // Runs last, after the logout request and both teardown steps, whether or not those failed.
    // Its own failure is not swallowed and reaches the caller.
    await DriverApiClient.clearSession();
  }

  private async storeSession(answer: JsonRecord): Promise<void> {
    await ignoringFailure(() =>
      SharedPreferencesServices.setData(StorageKeys.verifyResponse, JSON.stringify(answer)),
    );
    const language = textForm(answer.session_lang) ?? '';
    // An answer without a language leaves the stored one as it was.
    if (language !== '') await SharedPreferencesServices.setData(StorageKeys.language, language);
    const records = listOf(answer.Data);
    const first = records[0];
    // The top-level "Bearer Token" wins; the first record's AuthToken is read only when that is
    // missing or empty. With neither, no token is saved.
    let token = textForm(answer['Bearer Token']) ?? '';
    if (token === '' && records.length > 0) {
      token = isJsonRecord(first) ? (textForm(first.AuthToken) ?? '') : '';
    }
    if (token !== '') await DriverApiClient.saveToken(token);
    // The token is saved before this return, so an answer with a token but no records still stores
    // it, without a driver id or profile.
    if (records.length === 0) return;
    // A first entry that is not a record counts as an empty one: no driver id is saved, yet a
    // profile is still built and stored.
    const driver = isJsonRecord(first) ? first : {};
    const driverId = textForm(driver.ID) ?? '';
    if (driverId !== '') await DriverApiClient.saveDriverId(driverId);
    await ignoringFailure(() =>
      SharedPreferencesServices.setData(
        StorageKeys.driverProfile,
        JSON.stringify(buildDriverProfile(driver)),
      ),
    );
  }
}
