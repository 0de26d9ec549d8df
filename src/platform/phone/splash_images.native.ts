import type { ImageSourcePropType } from 'react-native';

/** The splash screen's two images, bundled by Metro. */
export const splashImages: { background: ImageSourcePropType; logo: ImageSourcePropType } = {
  background: require('../../../assets/bg_splash.png'),
  logo: require('../../../assets/logo_splash.png'),
};
