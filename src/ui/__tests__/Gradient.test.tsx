/*
 * Renders the web gradient around a text and checks the role, the merged style and the content of
 * the resulting view.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppTheme } from '@/theme/AppTheme';
import { Gradient as WebGradient } from '@/ui/Gradient.web';

describe('the web gradient', () => {
  it('fills the view top to bottom in the colours given, over its own style', () => {
    render(
      <WebGradient colors={AppTheme.gradient} style={{ flex: 1, padding: 24 }} role="main">
        <Text>Inside</Text>
      </WebGradient>,
    );
    const view = screen.root;
    expect(view.props.role).toBe('main');
    // An angle of 180deg runs downwards, so the first colour of `AppTheme.gradient` lies at the
    // top.
    expect(view).toHaveStyle({
      flex: 1,
      padding: 24,
      backgroundImage: `linear-gradient(180deg, ${AppTheme.gradient[0]}, ${AppTheme.gradient[1]})`,
    });
    expect(view).toHaveTextContent('Inside');
    expect(view.props.onLayout).toBeUndefined();
  });
});
