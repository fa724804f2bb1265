import { fireEvent, render, screen } from '@testing-library/react-native';

import { setMediaQueryData } from '../../core/utils/sizeUtils';
import { AppbarTitle } from '../appBar/appbarTitle';
import { CustomElevatedButton } from '../customElevatedButton';

beforeEach(() => setMediaQueryData({ size: { width: 390, height: 844 }, padding: { top: 47, bottom: 34 } }));

describe('CustomElevatedButton', () => {
  it('runs its action when pressed', () => {
    const action = jest.fn();
    render(<CustomElevatedButton testID="button" label="Let’s Start" action={action} />);
    fireEvent.press(screen.getByTestId('button'));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('ignores presses without an action but keeps its label', () => {
    render(<CustomElevatedButton testID="button" label="Please wait" />);
    fireEvent.press(screen.getByTestId('button'));
    expect(screen.getByText('Please wait')).toBeTruthy();
    expect(screen.getByTestId('button').props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('draws the label in titleLarge and is 60 design units high by default', () => {
    const { toJSON } = render(<CustomElevatedButton label="Submit" action={() => {}} />);
    expect(screen.getByText('Submit').props.style).toMatchObject({
      fontFamily: 'Arial',
      fontSize: 16.37,
      color: '#F9F9F9',
    });
    expect(JSON.stringify(toJSON())).toContain(`"height":${(60 * 763) / 932}`);
  });
});

describe('AppbarTitle', () => {
  it('is headlineSmall in near-white', () => {
    render(<AppbarTitle text="Scanning" />);
    expect(screen.getByText('Scanning').props.style).toMatchObject({
      fontSize: 19.65,
      fontWeight: '400',
      color: '#F9F9F9',
    });
  });
});
