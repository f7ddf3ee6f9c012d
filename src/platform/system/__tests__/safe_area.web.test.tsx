/*
 * Renders the web safe-area view with three edges set to pad, and checks that its output carries
 * no padding.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SafeAreaView } from '../safe_area';

describe('the safe-area view in a browser', () => {
  it('is a plain view with its own props and content, padding no edge', () => {
    const { toJSON } = render(
      <SafeAreaView
        testID="page"
        edges={{ top: 'off', right: 'additive', bottom: 'additive', left: 'additive' }}
        style={{ flex: 1 }}
      >
        <Text>inside</Text>
      </SafeAreaView>,
    );
    const page = toJSON() as { props: Record<string, unknown> };
    expect(page).toMatchObject({
      type: 'div',
      props: { 'data-testid': 'page' },
      children: [{ children: ['inside'] }],
    });
    // The match above tolerates extra props, so the style is compared exactly: any padding added
    // beside `flex` would fail here.
    expect(page.props.style).toEqual({ flex: 1 });
  });
});
