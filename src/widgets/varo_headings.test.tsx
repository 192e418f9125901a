/*
 * Checks that the caption upper-cases a Cyrillic title and leaves the text of the trailing control
 * as it was given.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { VaroListCaption } from './varo_headings';

describe('VaroListCaption', () => {
  it('upper-cases the title and shows the trailing control', () => {
    render(<VaroListCaption title="Клиенты" trailing={<Text>3 из 12</Text>} />);
    expect(screen.getByText('КЛИЕНТЫ')).toBeTruthy();
    expect(screen.getByText('3 из 12')).toBeTruthy();
  });
});
