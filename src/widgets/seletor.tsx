import { useEffect, useState } from 'react';
import { FlatList, type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text, TextInput } from 'react-native-paper';

const alturaMaxima = 350;
const esperaDoFiltro = 1000;

export interface SeletorProps<T> {
  label: string;
  entradas: readonly T[];
  /** The entry the field shows; null shows the label alone. */
  selecionada: T | null;
  /** What the field and the menu show for an entry. */
  texto: (entrada: T) => string;
  aoEscolher: (entrada: T) => void;
  /** A search box above the list, with this hint, matching `textoPesquisa` without regard to case. */
  pesquisa?: { dica: string; textoPesquisa: (entrada: T) => string };
}

/**
 * An outlined selection field whose choices open as a menu anchored to it.
 * With `pesquisa`, a search box above the list filters it one second after
 * the typed text last changed. A choice can be changed, never cleared; with
 * no entries the field does not open.
 */
export function Seletor<T>(props: SeletorProps<T>) {
  const { label, entradas, selecionada, texto, aoEscolher, pesquisa: comPesquisa } = props;
  const [aberto, setAberto] = useState(false);
  const [pesquisa, setPesquisa] = useState('');
  const [filtro, setFiltro] = useState('');
  const [largura, setLargura] = useState(0);

  useEffect(() => {
    const timer = setTimeout(() => setFiltro(pesquisa), esperaDoFiltro);
    return () => clearTimeout(timer);
  }, [pesquisa]);

  const abrir = () => {
    if (entradas.length === 0) return;
    setPesquisa('');
    setFiltro('');
    setAberto(true);
  };
  const procurado = filtro.toLowerCase();
  const visiveis =
    !comPesquisa || procurado === ''
      ? entradas
      : entradas.filter((e) => comPesquisa.textoPesquisa(e).toLowerCase().includes(procurado));

  const campo = (
    <Pressable onPress={abrir} accessibilityRole="button" accessibilityLabel={label}>
      <View pointerEvents="none">
        <TextInput
          mode="outlined"
          label={label}
          value={selecionada === null ? '' : texto(selecionada)}
          editable={false}
          right={<TextInput.Icon icon="menu-down" />}
        />
      </View>
    </Pressable>
  );

  // The menu is mounted only while open: a menu opened within its first
  // moments after mounting would otherwise be hidden again by its own start-up.
  return (
    <View onLayout={(event: LayoutChangeEvent) => setLargura(event.nativeEvent.layout.width)}>
      {aberto ? (
        <Menu
          visible
          onDismiss={() => setAberto(false)}
          anchorPosition="bottom"
          contentStyle={[styles.menu, largura > 0 ? { width: largura } : null]}
          anchor={campo}
        >
          <View style={styles.content}>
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
              keyExtractor={(_, index) => String(index)}
              keyboardShouldPersistTaps="handled"
              style={styles.list}
              ListEmptyComponent={<Text style={styles.empty}>No data found</Text>}
              renderItem={({ item }) => (
                <Menu.Item
                  title={texto(item)}
                  style={styles.item}
                  titleStyle={styles.itemTitle}
                  onPress={() => {
                    setAberto(false);
                    aoEscolher(item);
                  }}
                />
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

const styles = StyleSheet.create({
  menu: { maxHeight: alturaMaxima, paddingVertical: 0 },
  content: { maxHeight: alturaMaxima, paddingTop: 4 },
  search: { marginHorizontal: 8, marginBottom: 4 },
  list: { flexGrow: 0 },
  item: { maxWidth: '100%' },
  itemTitle: { flexShrink: 1 },
  empty: { padding: 16, textAlign: 'center' },
});
