// The app's light theme: Material's, with a blue primary and blue-grey
// raised surfaces; the page stack takes the same colours.
import { DefaultTheme as NavigationLight } from '@react-navigation/native';
import { MD3LightTheme } from 'react-native-paper';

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

export const navigationTheme = {
  ...NavigationLight,
  colors: { ...NavigationLight.colors, primary: theme.colors.primary, background: theme.colors.background },
};
