import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { coluna } from '../palette';
import { AreaFormulario } from '../widgets/teclado';
import { ConteudoLogin, type FormularioLoginProps } from './formulario_login_comum';

export type { FormularioLoginProps };

/**
 * The sign-in's view on a phone (the web's is formulario_login.web.tsx): its
 * logo, fields and button in one column centred on the screen that scrolls
 * when the keyboard leaves too little room.
 */
export function FormularioLogin(props: FormularioLoginProps) {
  const margens = useSafeAreaInsets();
  return (
    // No title bar above: the column keeps clear of the status bar itself.
    <AreaFormulario
      contentContainerStyle={[styles.column, { paddingTop: 24 + margens.top, paddingBottom: 24 + margens.bottom }]}
    >
      <ConteudoLogin {...props} />
    </AreaFormulario>
  );
}

const styles = StyleSheet.create({
  column: { ...coluna, flexGrow: 1, justifyContent: 'center', padding: 24 },
});
