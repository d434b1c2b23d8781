/*
 * Signs a user in and fetches the profile that belongs to the stored token. Login posts without a
 * token and puts the one it receives into `TokenStore`; the profile read takes it from there and
 * raises an `ApiError` when none is stored.
 */
import type { LoginRecord, UserProfileRecord } from '../models/records';
import { platform } from '../platform';
import { ApiError } from './http';
import { TokenStore } from './token_store';
import { loginRecord, userProfileRecord } from './decoders';
import { call, fixed, generic, read, recordBody } from './endpoint';
import { textOf } from './uploads';

const LOGIN_FAILED = 'Login failed. Please check your credentials.';

export interface LoginRefused {
  status: 'error';
  message: string;
}

/**
 * Signs in. A refusal is answered, not raised; so is a 200 without a usable token, which
 * stores nothing. A login that cannot reach the server raises.
 */
export async function login(email: string, password: string): Promise<LoginRecord | LoginRefused> {
  let record: LoginRecord;
  try {
    record = await call({
      method: 'POST',
      path: '/login',
      token: false,
      plain: true,
      body: { email, password },
      ok: [200],
      failure: fixed(LOGIN_FAILED),
      read: recordBody(loginRecord),
    });
  } catch (error) {
    // `call` raises `ApiError` both for a status other than 200 and for a body that does not
    // decode, so both end in the same answer.
    if (error instanceof ApiError) return { status: 'error', message: LOGIN_FAILED };
    throw error;
  }
  await TokenStore.set(record.token);
  // A missing or null name leaves the `username` preference as it was.
  if (typeof record.name === 'string') {
    await platform().preferences.setString('username', record.name);
  }
  return record;
}

export async function getUserProfile(): Promise<UserProfileRecord> {
  const profile = await read('profile', generic.record(userProfileRecord));
  console.log(`Loaded profile data for: ${textOf(profile.name)}`);
  return profile;
}
