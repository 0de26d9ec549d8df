import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { SplashLayout } from '../../splash_screen';
import { cssColor } from '../../color';
import { type RouteNavigation, useShell } from './shell_context';
import { splashImages } from './splash_images';

/** The "/splash" route: builds its screen and state once, then draws the state's layout. */
export function SplashRoute({ navigation }: { navigation: RouteNavigation }) {
  const { routes } = useShell();
  const [state] = useState(() =>
    routes['/splash']().createState({
      replaceCurrentRoute: (route) => navigation.replace(route),
    }),
  );
  return <SplashScreenView layout={state.build()} />;
}

/** The whole screen, under the system bars too. */
export function SplashScreenView({ layout }: { layout: SplashLayout }) {
  return (
    <View testID="splash-screen" style={[styles.screen, { backgroundColor: cssColor(layout.backgroundColor) }]}>
      {layout.showBackgroundImage ? (
        <Image
          testID="splash-background-image"
          source={splashImages.background}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <View testID="splash-logo-column" style={styles.logoColumn}>
        {/* "center" centres the logo and scales it down to fit its box, never up. */}
        <Image
          testID="splash-logo"
          source={splashImages.logo}
          resizeMode="center"
          style={[styles.logo, { width: layout.logoWidth }]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  logoColumn: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center' },
  logo: { height: '100%' },
});
