import { describe, expect, it } from 'vitest';
import { SCENARIO_PLACEHOLDER, scenarioImage } from './scenario-image';

const ORIGIN = 'https://velmora.example:8443';

describe('where a scenario picture comes from', () => {
  it.each([
    [
      'a shipped picture',
      'assets/images/game-type.jpg',
      { kind: 'asset', src: '/assets/images/game-type.jpg' },
    ],
    ['a path on the server', '/media/x.png', { kind: 'network', src: `${ORIGIN}/media/x.png` }],
    ['a path with a query', '/media/x.png?v=2', { kind: 'network', src: `${ORIGIN}/media/x.png?v=2` }],
    ['text that names another host once glued to the origin', '@other.host/x.png', { kind: 'placeholder' }],
    ['a reference to another host', '//other.host/x.png', { kind: 'placeholder' }],
    ['a reference to another host behind a backslash', '/\\other.host/x.png', { kind: 'placeholder' }],
    ['a reference to another host behind a tab', '/\t/other.host/x.png', { kind: 'placeholder' }],
    ['a full address elsewhere', 'https://other.host/x.png', { kind: 'placeholder' }],
    ['no picture', '', { kind: 'placeholder' }],
    ['a script address', 'javascript:alert(1)', { kind: 'placeholder' }],
    ['a data address', 'data:image/png;base64,AAAA', { kind: 'placeholder' }],
  ])('%s: %s', (_case, image, expected) => {
    expect(scenarioImage(image, ORIGIN)).toEqual(expected);
  });

  it('shows the shipped placeholder for a scenario read offline', () => {
    expect(scenarioImage('assets/images/game-type.jpg', ORIGIN)).toEqual({
      kind: 'asset',
      src: SCENARIO_PLACEHOLDER,
    });
  });
});
