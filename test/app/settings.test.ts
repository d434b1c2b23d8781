/*
 * Checks how settings are read from environment values, validated and temporarily overridden.
 * readSettings is a function of the object passed in, while config is shared state that a test has
 * to restore.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SettingsError, config, overrideSettings, readSettings } from '../../src/config';

/**
 * Read from package.json at run time, so a version bump needs no change here.
 */
const packageVersion = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

describe('settings', () => {
  it('defaults to the local service, derives the API base and takes the version from package.json', () => {
    expect(readSettings({})).toEqual({
      baseUrl: 'http://localhost:8787',
      apiBaseUrl: 'http://localhost:8787/api',
      probeUrl: 'http://localhost:8787',
      requestTimeoutMs: 30_000,
      uploadTimeoutMs: 120_000,
      appVersion: packageVersion,
    });
    // The trailing slash and space are trimmed before '/api' is added, the probe address follows
    // the base, and an empty upload limit counts as unset, giving 120000.
    const set = readSettings({
      VITE_SERVICE_BASE_URL: 'https://pelcor.example/ ',
      VITE_REQUEST_TIMEOUT_MS: '5000',
      VITE_UPLOAD_TIMEOUT_MS: '',
    });
    expect(set).toMatchObject({
      baseUrl: 'https://pelcor.example',
      apiBaseUrl: 'https://pelcor.example/api',
      probeUrl: 'https://pelcor.example',
      requestTimeoutMs: 5000,
      uploadTimeoutMs: 120_000,
    });
  });

  it('refuses bad values instead of falling back, naming every one', () => {
    // Caught by hand because the problem list is inspected afterwards; if nothing is thrown, error
    // stays undefined and the next check fails.
    let error: unknown;
    try {
      readSettings({
        VITE_SERVICE_BASE_URL: 'pelcor.example',
        VITE_PROBE_URL: 'ftp://probe.example',
        VITE_REQUEST_TIMEOUT_MS: '30s',
        VITE_UPLOAD_TIMEOUT_MS: '0',
      });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const problems = (error as SettingsError).problems;
    // Each problem starts with its setting's name and a colon, so the first piece is the name even
    // if the quoted value contains colons.
    expect(problems.map((p) => p.split(':')[0])).toEqual([
      'VITE_SERVICE_BASE_URL',
      'VITE_PROBE_URL',
      'VITE_REQUEST_TIMEOUT_MS',
      'VITE_UPLOAD_TIMEOUT_MS',
    ]);
    expect((error as Error).message).toContain('"30s"');
  });

  it('is read-only, and an override comes back out with its restore', () => {
    const before = config.apiBaseUrl;
    expect(() => {
      // The cast gets the write past the compiler, so the refusal is tested at run time.
      (config as { baseUrl: string }).baseUrl = 'http://elsewhere';
    }).toThrow(TypeError);
    const restore = overrideSettings({ baseUrl: 'http://127.0.0.1:9/', requestTimeoutMs: 50 });
    // The API base was not overridden itself; it changes because it is derived from the new base
    // address.
    expect([config.baseUrl, config.apiBaseUrl, config.requestTimeoutMs]).toEqual([
      'http://127.0.0.1:9',
      'http://127.0.0.1:9/api',
      50,
    ]);
    restore();
    expect(config.apiBaseUrl).toBe(before);
  });
});
