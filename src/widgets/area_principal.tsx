// A page's main area, which fills what the page leaves it: each screen's,
// and on the web the page's own sign-in's (area_principal.web.tsx).
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function AreaPrincipal({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={estilos.area}>
      {children}
    </View>
  );
}

const estilos = StyleSheet.create({ area: { flex: 1 } });
