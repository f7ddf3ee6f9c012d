import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MyApp } from '../main';

jest.mock('../platform/http/http', () => ({ httpGet: jest.fn(() => new Promise(() => {})) }));

// The screen starts the ad controller's timers; here they never fire, and
// each test drops them when it ends.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the root frame', () => {
  it('fills the screen in white, so an empty or transparent game page shows white, not a collapsed page', () => {
    const { toJSON } = render(<MyApp />);
    const frame = toJSON() as { props: { style: Parameters<typeof StyleSheet.flatten>[0] } };
    expect(StyleSheet.flatten(frame.props.style)).toEqual({ flex: 1, backgroundColor: '#ffffff' });
  });
});
