import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type SettingChanges, startApp } from './support/app';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the splash screen', () => {
  type SplashCase = [changes: SettingChanges, background: string, image: boolean, logoWidth: number];
  it.each<SplashCase>([
    [{}, '#5c05b3ff', true, 120],
    [{ has_splashscreen_bg_img: '0' }, '#5c05b3ff', false, 120],
    [{ splashscreen_bg_color: '#80112233' }, '#11223380', true, 120],
    [{ splashscreen_icon_width: '96.5' }, '#5c05b3ff', true, 96.5],
    [{ splashscreen_icon_width: '400' }, '#5c05b3ff', true, 400],
    [{ splashscreen_icon_width: undefined }, '#5c05b3ff', true, 120],
    [{ splashscreen_icon_width: '96 px' }, '#5c05b3ff', true, 120],
  ])('with %j draws background %s, image %s and a logo box %s wide', async (changes, background, image, width) => {
    await startApp(changes);

    expect(styleOf('splash-screen')).toMatchObject({ flex: 1, backgroundColor: background });
    if (image) {
      const backgroundImage = screen.getByTestId('splash-background-image');
      expect(backgroundImage.props).toMatchObject({ source: { testUri: 'assets/bg_splash.png' }, resizeMode: 'cover' });
      expect(styleOf('splash-background-image')).toMatchObject({
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
      });
    } else {
      expect(screen.queryByTestId('splash-background-image')).toBeNull();
    }

    const logo = screen.getByTestId('splash-logo');
    // "center" keeps the aspect ratio, centres the logo and only ever scales it down.
    expect(logo.props).toMatchObject({ source: { testUri: 'assets/logo_splash.png' }, resizeMode: 'center' });
    expect(styleOf('splash-logo')).toEqual({ width, height: '100%' });
    const column = screen.getByTestId('splash-logo-column');
    expect(within(column).getByTestId('splash-logo')).toBe(logo);
    expect(styleOf('splash-logo-column')).toMatchObject({
      position: 'absolute',
      top: 0,
      bottom: 0,
      alignItems: 'center',
    });
  });
});
