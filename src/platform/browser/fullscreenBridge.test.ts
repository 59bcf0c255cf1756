import { parseFullscreenMessage } from './fullscreenBridge';

describe('parseFullscreenMessage', () => {
  test.each([
    ['{"type":"tessaran:fullscreen","active":true}', true],
    ['{"type":"tessaran:fullscreen","active":false}', false],
  ])('accepts the full-screen report %s', (data, active) => {
    expect(parseFullscreenMessage(data)).toBe(active);
  });

  test.each([
    ['not json', 'not json'],
    ['another type', '{"type":"navigate","url":"file:///etc"}'],
    ['active not a boolean', '{"type":"tessaran:fullscreen","active":"yes"}'],
    ['active missing', '{"type":"tessaran:fullscreen"}'],
    ['an array', '[true]'],
    ['null', 'null'],
    ['a number', '1'],
    ['too long', `{"type":"tessaran:fullscreen","active":true,"pad":"${'x'.repeat(300)}"}`],
    ['not a string', { type: 'tessaran:fullscreen', active: true }],
  ])('ignores %s', (_name, data) => {
    expect(parseFullscreenMessage(data)).toBeUndefined();
  });
});
