import { AppError, BadShapeError } from '@/core/api/api-error';
import { decodeJson, type JsonObject } from '@/models/json';
import { DepositItem } from '@/models/requests';
import { objectResults, pageResults } from '@/providers/page-results';

const readStatus = (map: JsonObject) => DepositItem.fromJson(map).status;

describe('pageResults', () => {
  it.each([
    [
      'an object with "results"',
      '{"count": 2, "results": [{"status": "a"}, {"status": "b"}]}',
      ['a', 'b'],
    ],
    ['a bare list', '[{"status": "a"}, {"status": "b"}]', ['a', 'b']],
    ['an object without "results"', '{"count": 0}', []],
    ['null "results"', '{"results": null}', []],
    ['a JSON null', 'null', []],
  ])('reads %s', (_case, text, statuses) => {
    expect(pageResults(decodeJson(text), readStatus)).toEqual(statuses);
  });

  it('reads an empty body as an empty list', () => {
    expect(pageResults('', readStatus)).toEqual([]);
  });

  it('hands each reader its own copy of the element', () => {
    const body = decodeJson('[{"status": "a"}]');
    const seen: JsonObject[] = [];
    pageResults(body, (map) => seen.push(map));
    expect(seen[0]).toEqual({ status: 'a' });
    expect(seen[0]).not.toBe((body as JsonObject[])[0]);
  });

  it.each([
    [
      '"results" that is not a list',
      '{"results": {"status": "a"}}',
      '"results" should be a list, not an object',
    ],
    [
      'an element that is not an object',
      '[{"status": "a"}, 5]',
      'an element of the list should be an object, not a number',
    ],
    ['a list inside the list', '{"results": [[]]}', 'should be an object, not a list'],
    ['a text body', '"oops"', 'should be a list or an object with "results", not a text'],
  ])('fails on %s', (_case, text, message) => {
    const read = () => pageResults(decodeJson(text), readStatus);
    expect(read).toThrow(BadShapeError);
    expect(read).toThrow(message);
  });

  it('fails on a non-JSON body (an HTML error page)', () => {
    expect(() => pageResults('<html></html>', readStatus)).toThrow(BadShapeError);
  });
});

describe('objectResults', () => {
  it.each([
    ['"results"', '{"results": [{"status": "a"}]}', ['a']],
    ['no "results"', '{"detail": "none"}', []],
  ])('reads an object with %s', (_case, text, statuses) => {
    expect(objectResults(decodeJson(text), readStatus)).toEqual(statuses);
  });

  it.each([
    ['a bare list', '[{"status": "a"}]', 'the answer should be an object, not a list'],
    ['an empty body', '', 'the answer should be an object, not nothing'],
    [
      'an element that is not an object',
      '{"results": ["a"]}',
      'an element of "results" should be an object, not a text',
    ],
  ])('fails on %s', (_case, text, message) => {
    const body = text === '' ? '' : decodeJson(text);
    const read = () => objectResults(body, readStatus);
    expect(read).toThrow(BadShapeError);
    expect(read).toThrow(message);
  });

  it('fails with an app failure that says what was wrong', () => {
    let failure: unknown;
    try {
      objectResults(decodeJson('[]'), readStatus);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(AppError);
    expect(String(failure)).toBe(
      'Exception: Unexpected answer from the server: the answer should be an object, not a list.',
    );
  });
});
