/*
 * Pins how a reply's error code, or the error a request threw, becomes one of the causes the user
 * can be told about.
 */
import { describe, expect, it } from 'vitest';
import { failureOfBody, failureOfError } from './answerFailure';

describe('failureOfBody', () => {
  // Only a numeric code is looked up: "336100" as text gives "unknown", although the number 336100
  // gives "busy". Text that does not parse ends there too.
  it.each([
    ['{"error_code":336100,"error_msg":"system is busy"}', 'busy'],
    ['{"error_code":18,"error_msg":"qps limit"}', 'busy'],
    ['{"error_code":336007,"error_msg":"too long"}', 'tooLong'],
    ['{"error_code":110,"error_msg":"Access token invalid"}', 'signIn'],
    ['{"error_code":111,"error_msg":"Access token expired"}', 'signIn'],
    ['{"error_code":999,"error_msg":"new"}', 'unknown'],
    ['{"error_code":"336100"}', 'unknown'],
    ['{"result":""}', 'unknown'],
    ['<html>oops</html>', 'unknown'],
    ['', 'unknown'],
  ])('%s reads as %s', (body, failure) => {
    expect(failureOfBody(body)).toBe(failure);
  });
});

describe('failureOfError', () => {
  // The same Error('x') appears twice, so only the online flag, which is tested first, turns
  // "unknown" into "offline".
  it.each([
    ['a fetch that could not connect', new TypeError('Failed to fetch'), true, 'offline'],
    ['a network error from axios', { code: 'ERR_NETWORK' }, true, 'offline'],
    ['a time-out', new DOMException('silent', 'TimeoutError'), true, 'timeout'],
    ['anything while the device is offline', new Error('x'), false, 'offline'],
    ['another error', new Error('x'), true, 'unknown'],
  ])('%s', (_name, error, online, failure) => {
    expect(failureOfError(error, online)).toBe(failure);
  });
});
