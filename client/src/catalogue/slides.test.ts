/*
 * Checks how the server's answer to 'sliders' becomes the list of slides, with a fake server in
 * place of the network. A good answer keeps its order and its addresses; a bad one rejects as a
 * whole.
 */
import { describe, expect, it } from 'vitest';
import { fakeServer, lost } from '../testing/fake-server';
import { fetchSlides } from './slides';

describe('the carousel slides', () => {
  it('asks for the slides and keeps each picture address as it is, in order', async () => {
    const { request } = fakeServer(() => ({
      status: true,
      result: [
        { _id: '1', image: 'https://cdn.example/one.png', link: 'https://example.org/' },
        { image: '/media/slides/two.png', link: '' },
      ],
    }));
    // Only `image` survives: `_id` and `link` are dropped, and the relative address is not
    // completed with an origin.
    expect(await fetchSlides(request)).toEqual([
      { image: 'https://cdn.example/one.png' },
      { image: '/media/slides/two.png' },
    ]);
    expect(request.mock.calls).toEqual([['post', 'sliders', {}]]);
  });

  // One bad slide is enough: in the case with '/a.png' first, the good slide is not returned
  // either.
  it.each([
    ['no answer comes', lost],
    ['the server answers 401', async () => false],
    ['the answer has no "result"', async () => ({ status: true })],
    ['"result" is not a list', async () => ({ status: true, result: { image: '/a.png' } })],
    ['a slide has no picture', async () => ({ status: true, result: [{ image: '/a.png' }, { link: '/b' }] })],
    ['a picture is not text', async () => ({ status: true, result: [{ image: 7 }] })],
    ['a slide is not an object', async () => ({ status: true, result: ['/a.png'] })],
  ])('rejects when %s', async (_case, answer) => {
    await expect(fetchSlides(fakeServer(answer).request)).rejects.toThrow();
  });
});
