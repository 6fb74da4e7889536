/*
 * Sends each kind of task through the static IsolateUtils methods and checks how the returned
 * promise settles. This covers the passage of arguments, results and errors through the worker
 * facility as well as the pure functions behind it. Failures must therefore arrive as rejections,
 * not as synchronous throws.
 */
import { describe, expect, it } from 'vitest';
import { IsolateUtils } from './IsolateUtils';

describe('IsolateUtils on worker threads', () => {
  it('decodes a JSON object and fails for anything that is not one', async () => {
    await expect(IsolateUtils.jsonDecode('{"Code":200,"Data":[1,{"a":null}]}')).resolves.toEqual({
      Code: 200,
      Data: [1, { a: null }],
    });
    await expect(IsolateUtils.jsonDecode('{}')).resolves.toEqual({});
    await expect(IsolateUtils.jsonDecode('[1,2]')).rejects.toThrow('not an object');
    await expect(IsolateUtils.jsonDecode('42')).rejects.toThrow('not an object');
    // Matched by name, since an error that has crossed a thread need not be an instance of this
    // realm's SyntaxError.
    await expect(IsolateUtils.jsonDecode('<html>')).rejects.toMatchObject({ name: 'SyntaxError' });
  });

  it('strips HTML to plain words and drops the texts left empty', async () => {
    await expect(
      IsolateUtils.stripHtmlBatch(['Turn <b>left</b> onto&nbsp;Main St', '<div></div>']),
    ).resolves.toEqual(['Turn left onto Main St']);
  });

  // Entity order matters: "&amp;lt;" first becomes "&lt;", which the next replacement turns into
  // "<". Tags are removed before that, so a decoded "<" is never taken for markup.
  it.each([
    [
      'a tag is a space, runs of white space are one',
      ['Turn <b>left</b>onto', '  x\n\t y  '],
      ['Turn left onto', 'x y'],
    ],
    [
      'entities in order: an escaped ampersand before "lt;" ends up as "<"',
      ['a &amp;lt; b &gt; c'],
      ['a < b > c'],
    ],
    ['a tag runs to the first ">", "<" inside it included', ['a <b<c> d', 'x<y'], ['a d', 'x<y']],
    ['texts of markup alone keep their places', ['<div></div>', 'Park', ' &nbsp; '], ['', 'Park', '']],
  ])('strips HTML text by text, in the given places: %s', async (_case, texts, plain) => {
    await expect(IsolateUtils.stripHtmlAligned(texts)).resolves.toEqual(plain);
  });

  // Values after the first point are differences: 38.5 plus 2.2 gives 40.7. "?" is character 63,
  // the offset itself, so "??" is one point with two zero deltas.
  it.each([
    [
      '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
      [
        { lat: 38.5, lng: -120.2 },
        { lat: 40.7, lng: -120.95 },
        { lat: 43.252, lng: -126.453 },
      ],
    ],
    ['', []],
    ['??', [{ lat: 0, lng: 0 }]],
  ])('decodes the polyline %j', async (encoded, points) => {
    await expect(IsolateUtils.decodePolyline(encoded)).resolves.toEqual(points);
  });

  // The first text has a latitude but no longitude; the other two end on "_", whose chunk of 32
  // announces another one.
  it.each(['_p~iF', '_p~iF~ps|U_', '_'])(
    'fails for %j, which ends in the middle of a value',
    async (encoded) => {
      await expect(IsolateUtils.decodePolyline(encoded)).rejects.toThrow('middle of a value');
    },
  );

  // Promise.all keeps call order whatever finishes first, so a reply handed to the wrong caller
  // shows up as a wrong index.
  it('runs many calls at once and gives each its own answer', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, index) => IsolateUtils.jsonDecode(JSON.stringify({ index }))),
    );
    expect(answers.map((answer) => answer.index)).toEqual(Array.from({ length: 20 }, (_, index) => index));
  });
});
