/*
 * Checks the one-time codes against known values at fixed moments, the window totpMatch accepts
 * around now, and base32 in both directions. SECRET is base32 text, so each code test also runs
 * base32Decode.
 */
import { describe, expect, it } from 'vitest';
import { base32Decode, base32Encode, totpCode, totpMatch, totpStep } from './totp';

// The SHA-1 secret of the standard's test vectors ("12345678901234567890"), its codes cut to six digits.
const SECRET = base32Encode(Buffer.from('12345678901234567890'));

describe('time-based one-time codes', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('at %i s the code is %s', (seconds, code) => {
    expect(totpCode(SECRET, totpStep(seconds * 1000))).toBe(code);
  });

  it('accepts one step either side of now and names the step, nothing further', () => {
    const now = 1234567890_000;
    // 1234567890 / 30 is exactly 41152263, so now is the first instant of its step.
    const step = totpStep(now);
    expect(totpMatch(SECRET, totpCode(SECRET, step - 1), now)).toBe(step - 1);
    expect(totpMatch(SECRET, totpCode(SECRET, step + 1), now)).toBe(step + 1);
    expect(totpMatch(SECRET, totpCode(SECRET, step - 2), now)).toBeNull();
    expect(totpMatch(SECRET, '12345', now)).toBeNull();
  });

  it('base32 goes both ways', () => {
    // Seven bytes are 56 bits: eleven characters take 55, and a twelfth carries the last bit.
    const bytes = Buffer.from([0, 1, 2, 250, 251, 252, 253]);
    expect(base32Decode(base32Encode(bytes))).toEqual(bytes);
  });
});
