// The app's light theme: Material's, with the colours of palette.ts; the
// page stack takes the same colours and typeface.
import { DefaultTheme as NavigationLight } from '@react-navigation/native';
// Paper's default theme is its MD3 light theme, and a name its import rewrite knows.
import { DefaultTheme as MD3LightTheme } from 'react-native-paper';
import { coluna, cores } from './palette';

export const theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...cores },
};

// Its place is palette.ts, which the web's sign-in draws with before Paper has loaded.
export { coluna };

const { fontFamily } = MD3LightTheme.fonts.bodyLarge;

export const navigationTheme = {
  ...NavigationLight,
  colors: { ...NavigationLight.colors, primary: theme.colors.primary, background: theme.colors.background },
  fonts: {
    regular: { fontFamily, fontWeight: '400' },
    medium: { fontFamily, fontWeight: '500' },
    bold: { fontFamily, fontWeight: '600' },
    heavy: { fontFamily, fontWeight: '700' },
  },
} as const;
