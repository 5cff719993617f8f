import { useEffect, useRef, useState } from 'react';
import { FlatList, type LayoutChangeEvent, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, Menu, Text, TextInput, TouchableRipple, useTheme } from 'react-native-paper';
import { focar } from '../hooks/foco';
import { espacoSob, useTeclasDoMenu } from './seletor_teclas';

const alturaMaxima = 350;
const esperaDoFiltro = 1000;
/** Kept free between the menu and the window's edge. */
const margemDaJanela = 8;
/** The least the menu is given: the search box and two entries. */
const alturaMinima = 160;

export interface SeletorProps<T> {
  rotulo: string;
  entradas: readonly T[];
  /** The entry the field shows; null shows the label alone. */
  selecionada: T | null;
  /** What the field and the menu show for an entry. */
  texto: (entrada: T) => string;
  /** What a screen reader says for an entry, where that is not its text (an empty one, say). */
  nome?: (entrada: T) => string;
  aoEscolher: (entrada: T) => void;
  /** A search box above the list, with this hint, matching `textoPesquisa` without regard to case. */
  pesquisa?: { dica: string; textoPesquisa: (entrada: T) => string };
}

/**
 * An outlined selection field whose choices open as a menu anchored to it.
 * With `pesquisa`, a search box above the list filters it one second after
 * the typed text last changed; the arrow keys, or a choice, before then filter
 * it at once, so that what is chosen is always of the list the typing asks
 * for. A choice can be changed, never cleared; with no entries the field does not open.
 *
 * The field is one control that says its label (`rotulo`) and its choice. In the open
 * menu the arrow keys move between the search box and the entries; Escape
 * and Tab close it, and focus goes back to the field, as after a choice.
 */
export function Seletor<T>(props: SeletorProps<T>) {
  const { rotulo, entradas, selecionada, texto, aoEscolher, pesquisa: comPesquisa } = props;
  const nome = props.nome ?? texto;
  const [aberto, setAberto] = useState(false);
  const [focado, setFocado] = useState(false);
  const [pesquisa, setPesquisa] = useState('');
  const [filtro, setFiltro] = useState('');
  const [largura, setLargura] = useState(0);
  // Room under the field, to the window's foot, when the menu opened.
  const [espaco, setEspaco] = useState(alturaMaxima);
  const janela = useWindowDimensions();
  const campoRef = useRef<View>(null);
  const menuRef = useRef<View>(null);
  // What holds the field, drawn the same whether the menu is open or not.
  const caixaRef = useRef<View>(null);
  const voltarAoCampo = useRef(false);
  const theme = useTheme();

  useEffect(() => {
    const timer = setTimeout(() => setFiltro(pesquisa), esperaDoFiltro);
    return () => clearTimeout(timer);
  }, [pesquisa]);

  // The field is drawn anew when the menu closes, so focus follows after.
  useEffect(() => {
    if (aberto || !voltarAoCampo.current) return;
    voltarAoCampo.current = false;
    focar(campoRef.current);
  }, [aberto]);

  const abrir = () => {
    if (entradas.length === 0) return;
    setPesquisa('');
    setFiltro('');
    // The menu stays inside the window: as tall as the room under the field allows.
    const sob = espacoSob(caixaRef.current, janela.height);
    if (sob !== null) setEspaco(Math.max(alturaMinima, sob - margemDaJanela));
    setAberto(true);
  };
  const fechar = () => {
    voltarAoCampo.current = true;
    setAberto(false);
  };
  // What was typed, while the list does not show it yet: a choice then acts on the list as it will be.
  const pendente = comPesquisa !== undefined && pesquisa !== filtro;
  const aplicarPendente = () => {
    if (pendente) setFiltro(pesquisa);
  };
  const teclasDoMenu = useTeclasDoMenu(menuRef, fechar, aplicarPendente);
  const corresponde = (entrada: T, texto: string) =>
    !comPesquisa || texto === '' || comPesquisa.textoPesquisa(entrada).toLowerCase().includes(texto.toLowerCase());
  const visiveis = !comPesquisa || filtro === '' ? entradas : entradas.filter((e) => corresponde(e, filtro));
  const escolher = (entrada: T) => {
    aplicarPendente();
    // An entry of the list before the typing is chosen only if the typing kept it.
    if (!corresponde(entrada, pesquisa)) return;
    fechar();
    aoEscolher(entrada);
  };

  const valor = selecionada === null ? '' : texto(selecionada);
  const destaque = focado || aberto;
  const campo = (
    <Pressable
      ref={campoRef}
      onPress={abrir}
      onFocus={() => setFocado(true)}
      onBlur={() => setFocado(false)}
      accessibilityRole="button"
      accessibilityLabel={selecionada === null ? rotulo : `${rotulo}, ${nome(selecionada)}`}
      accessibilityState={{ expanded: aberto }}
      style={[
        styles.field,
        destaque
          ? { borderColor: theme.colors.primary, borderWidth: 2, paddingHorizontal: 15 }
          : { borderColor: theme.colors.outline },
      ]}
    >
      {/* A long label or choice wraps rather than lose its end. */}
      {valor === '' ? (
        <Text variant="bodyLarge" style={[styles.value, { color: theme.colors.onSurfaceVariant }]}>
          {rotulo}
        </Text>
      ) : (
        <>
          <Text
            variant="bodySmall"
            numberOfLines={1}
            style={[
              styles.floating,
              destaque ? styles.floatingWide : null,
              {
                backgroundColor: theme.colors.background,
                color: destaque ? theme.colors.primary : theme.colors.onSurfaceVariant,
              },
            ]}
          >
            {rotulo}
          </Text>
          <Text variant="bodyLarge" style={styles.value}>
            {valor}
          </Text>
        </>
      )}
      <Icon source="menu-down" size={24} color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );

  // The menu is mounted only while open: a menu opened within its first
  // moments after mounting would otherwise be hidden again by its own start-up.
  return (
    <View ref={caixaRef} onLayout={(event: LayoutChangeEvent) => setLargura(event.nativeEvent.layout.width)}>
      {aberto ? (
        <Menu
          visible
          // Without its fade: it shows at once. Once shown, the toolkit's menu puts focus on its first
          // field unless focus is already inside (patches/), where keys may have moved it while it opened.
          theme={semAnimacao}
          onDismiss={fechar}
          anchorPosition="bottom"
          contentStyle={[
            styles.menu,
            { maxHeight: Math.min(alturaMaxima, espaco) },
            largura > 0 ? { width: largura } : null,
          ]}
          anchor={campo}
        >
          <View ref={menuRef} style={[styles.content, { maxHeight: Math.min(alturaMaxima, espaco) }]} {...teclasDoMenu}>
            {comPesquisa ? (
              <TextInput
                mode="outlined"
                dense
                placeholder={comPesquisa.dica}
                accessibilityLabel={comPesquisa.dica}
                value={pesquisa}
                onChangeText={setPesquisa}
                autoFocus
                style={styles.search}
              />
            ) : null}
            <FlatList
              data={visiveis}
              role={visiveis.length > 0 ? 'menu' : undefined}
              accessibilityLabel={rotulo}
              keyExtractor={(_, index) => String(index)}
              keyboardShouldPersistTaps="handled"
              style={styles.list}
              ListEmptyComponent={<Text style={styles.empty}>No data found</Text>}
              renderItem={({ item }) => (
                // Its whole text, over as many lines as it needs: a long client name is never cut.
                <TouchableRipple
                  accessibilityRole="menuitem"
                  accessibilityLabel={nome(item)}
                  style={styles.item}
                  onPress={() => escolher(item)}
                >
                  <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
                    {texto(item)}
                  </Text>
                </TouchableRipple>
              )}
            />
          </View>
        </Menu>
      ) : (
        campo
      )}
    </View>
  );
}

const semAnimacao = { animation: { scale: 0 } };

const styles = StyleSheet.create({
  field: {
    minHeight: 56,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  floating: { position: 'absolute', top: -9, left: 12, paddingHorizontal: 4 },
  floatingWide: { top: -10, left: 11 },
  value: { flex: 1 },
  menu: { paddingVertical: 0 },
  content: { paddingTop: 4 },
  search: { marginHorizontal: 8, marginBottom: 4 },
  // Shrinks to the room the menu has, and scrolls.
  list: { flexGrow: 0, flexShrink: 1 },
  item: { minHeight: 48, paddingHorizontal: 12, paddingVertical: 12, justifyContent: 'center' },
  empty: { padding: 16, textAlign: 'center' },
});
