// The app's colours: Material 3's light scheme with a blue primary and
// blue-grey raised surfaces, and the one column every screen stands in.
// Nothing here loads Paper: the theme (theme.ts) gives these to Paper and
// the page stack, and the web's sign-in, drawn before either has loaded,
// draws with them too.

export const cores = {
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
  // Material 3's own, as Paper's light theme has them.
  onSurface: 'rgba(28, 27, 31, 1)',
  onSurfaceVariant: 'rgba(73, 69, 79, 1)',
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
};

/** The one centred column every screen stands in, of a readable width on wide screens. */
export const coluna = { width: '100%', maxWidth: 560, alignSelf: 'center' } as const;
