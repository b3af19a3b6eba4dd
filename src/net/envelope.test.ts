/*
 * Checks that answers of the wrong shape are read without throwing: members of an unexpected type
 * are left out one by one, and a list that is not an array gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { readDataList, readEnvelope } from './envelope';

describe('readEnvelope', () => {
  // An array is no object here, so as a body it gives undefined and as data it is dropped.
  it.each([
    [undefined, undefined],
    ['<html>', undefined],
    [[], undefined],
    [
      { code: 200, msg: 'ok', data: { list: [] } },
      { code: 200, msg: 'ok', data: { list: [] } },
    ],
    [{ code: '200', msg: 1, data: [] }, {}],
    [{ code: 200.5, data: null }, {}],
  ])('reads %j as %j', (body, expected) => {
    expect(readEnvelope(body)).toEqual(expected);
  });

  it.each([
    [{ code: 200, data: { list: [1] } }, [1]],
    [{ code: 200, data: { list: 'x' } }, undefined],
    [{ code: 200 }, undefined],
  ])('gives data.list of %j as %j', (body, expected) => {
    expect(readDataList(readEnvelope(body))).toEqual(expected);
  });
});
