/*
 * Feeds small settings texts to `EnvConfig.load` and reads them back through the typed getters.
 * The loaded table is static and shared by all cases, so it is cleared after each one. The cases
 * cover reading too early, refused texts, line parsing, and the fallback or conversion each getter
 * applies.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EnvConfig, EnvNotInitializedError } from './EnvConfig';

// A refused load throws before it assigns the table, so settings left from an earlier case would
// still be there and `isLoaded` would stay true.
afterEach(() => {
  EnvConfig.reset();
});

describe('EnvConfig', () => {
  it('fails every getter with a not-initialised error before the file is loaded', () => {
    expect(() => EnvConfig.encryptionKey).toThrow(EnvNotInitializedError);
    expect(() => EnvConfig.googleMapsApiKey).toThrow(EnvNotInitializedError);
    expect(() => EnvConfig.trackingWsUrl).toThrow(EnvNotInitializedError);
    expect(() => EnvConfig.geofenceGuardEnabled).toThrow(EnvNotInitializedError);
  });

  it('refuses an empty file, which leaves the settings not loaded', () => {
    expect(() => {
      EnvConfig.load('\n# only a comment\n\n');
    }).toThrow('empty');
    expect(EnvConfig.isLoaded).toBe(false);
  });

  // Both texts contain a line with an equals sign, so parsing yields an entry and the empty check
  // passes. The refusal comes from the first line, which does not start with a setting name.
  it.each([
    ['an HTML page', '<!doctype html>\n<meta charset="utf-8">\n<title>Bad gateway</title>'],
    ['a JSON answer', '{"Message": "Injected failure", "Data": null}\nA=1'],
  ])('refuses %s in place of the file, which leaves the settings not loaded', (_answer, text) => {
    expect(() => {
      EnvConfig.load(text);
    }).toThrow('not a settings file');
    expect(EnvConfig.isLoaded).toBe(false);
  });

  it('reads KEY=VALUE lines, skipping comments and blank lines', () => {
    // The split is at the first equals sign, so `s3cr=t` keeps its own. Blanks around key and
    // value are trimmed, then the matching quotes around `abc` are dropped.
    EnvConfig.load('# settings\nENCRYPTION_KEY = s3cr=t \n\nGOOGLE_MAPS_API_KEY="abc"\n');
    expect(EnvConfig.encryptionKey).toBe('s3cr=t');
    expect(EnvConfig.googleMapsApiKey).toBe('abc');
  });

  // A setting with no value falls back just like an absent one.
  it.each([
    ['TRACKING_WS_URL=', 'localhost'],
    ['OTHER=1', 'localhost'],
    ['TRACKING_WS_URL=ws://127.0.0.1:8080/tracking', 'ws://127.0.0.1:8080/tracking'],
  ])('trackingWsUrl of %j is %j', (file, expected) => {
    EnvConfig.load(file);
    expect(EnvConfig.trackingWsUrl).toBe(expected);
  });

  // The value is trimmed and lower-cased, then looked up in a fixed set of words: ` Yes ` becomes
  // `yes` and matches. Numbers get no special reading, so `2` is false although `1` is true.
  it.each([
    ['GEOFENCE_GUARD= Yes ', true],
    ['GEOFENCE_GUARD=1', true],
    ['GEOFENCE_GUARD=TRUE', true],
    ['GEOFENCE_GUARD=on', true],
    ['GEOFENCE_GUARD=2', false],
    ['GEOFENCE_GUARD=enabled', false],
    ['OTHER=1', false],
  ])('geofenceGuardEnabled of %j is %s', (file, expected) => {
    EnvConfig.load(file);
    expect(EnvConfig.geofenceGuardEnabled).toBe(expected);
  });

  it('reads the settings on every call instead of caching them', () => {
    EnvConfig.load('GOOGLE_MAPS_API_KEY=first');
    expect(EnvConfig.googleMapsApiKey).toBe('first');
    // A second load replaces the whole table without a reset in between.
    EnvConfig.load('GOOGLE_MAPS_API_KEY=second');
    expect(EnvConfig.googleMapsApiKey).toBe('second');
  });

  it('gives the web settings their defaults', () => {
    // One setting has to be present, since a text without entries is refused and the getters would
    // throw instead of giving defaults.
    EnvConfig.load('ENCRYPTION_KEY=k');
    expect(EnvConfig.apiOrigin).toBe('');
    expect(EnvConfig.directionsOrigin).toBe('https://maps.googleapis.com');
    expect(EnvConfig.mapStyleUrl).toBe('');
    expect(EnvConfig.termsHost).toBe('');
  });
});
