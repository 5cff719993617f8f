// The app's light theme: Material's, with a blue primary and blue-grey
// raised surfaces; the page stack takes the same colours and typeface.
import { DefaultTheme as NavigationLight } from '@react-navigation/native';
// Paper's default theme is its MD3 light theme, and a name its import rewrite knows.
import { DefaultTheme as MD3LightTheme } from 'react-native-paper';

export const theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: '#1565C0',
    onPrimary: '#FFFFFF',
    primaryContainer: '#D3E4FF',
    onPrimaryContainer: '#001C3A',
    secondary: '#1E88E5',
    secondaryContainer: '#D6E6FA',
    onSecondaryContainer: '#0D2F57',
    surfaceVariant: '#E1E8F3',
    background: '#FFFFFF',
    surface: '#FFFFFF',
    // Disabled text stays readable (5.4:1 on white); the default is 2.4:1.
    onSurfaceDisabled: '#6B6A70',
    // Blue-grey tints for raised surfaces (cards, menus, the date picker) instead of the default violet.
    elevation: {
      level0: 'transparent',
      level1: '#F3F6FB',
      level2: '#EDF2F9',
      level3: '#E7EEF7',
      level4: '#E5ECF6',
      level5: '#E1E9F4',
    },
  },
};

/** The one centred column every screen stands in, of a readable width on wide screens. */
export const coluna = { width: '100%', maxWidth: 560, alignSelf: 'center' } as const;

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
