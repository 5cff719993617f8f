/*
 * Draws the order form from the record that useNovoPedido returns, and hands what the user types
 * or picks back to that hook as partial updates. Nothing is kept here between draws: values, error
 * texts and the open date picker all come in from the hook and go down to the widgets as props.
 * The hook's record says first whether to draw the spinner or the form. The form can appear while
 * the boxes and materials are still being fetched, and their drop-downs fill in at a later draw.
 * Checking and sending happen in the hook when "Guardar" is pressed.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Divider, Text, TextInput, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTelaEstreita } from '../hooks/use_tela';
import { textoDataBr } from '../model/data_hora';
import { coluna } from '../theme';
import { CalendarioData, CampoData, primeiraData } from '../widgets/campo_data';
import { CampoNumerico, CampoObservacoes } from '../widgets/campos_pedido';
import { Seletor } from '../widgets/seletor';
import { AreaFormulario } from '../widgets/teclado';
import type { ScreenProps } from './routes';
import { type CampoEscolha, limiteObservacoes, useNovoPedido } from './use_novo_pedido';

/**
 * Months count from zero, so this is 1 January 2100 in local time, the upper end given to the
 * calendar.
 */
const ultimaData = new Date(2100, 0, 1);

/**
 * `valor` is what the state keeps and the order sends; `rotulo` is only what the user reads.
 */
type Escolha = { valor: string; rotulo: string };

/**
 * A value that the list lacks still gets an entry, labelled with the value itself, so a choice
 * does not vanish from view when the list is replaced. If '2' was picked from the starting boxes
 * and the fetched list is ['0', '1'], the result is { valor: '2', rotulo: '2' }. Null means
 * nothing chosen.
 */
const escolhaDe = (escolhas: Escolha[], valor: string | null): Escolha | null =>
  valor === null ? null : (escolhas.find((e) => e.valor === valor) ?? { valor, rotulo: valor });

/**
 * The new order form: the client, the order number, three materials, two
 * boxes, the quantity, the sizes, the date and the remarks, then "Voltar" and
 * "Guardar". A spinner stands in for it until the client is known.
 */
export function NovoPedidoScreen(props: ScreenProps<'NovoPedido'>) {
  const novoPedido = useNovoPedido(props);
  const { estado, atualizar, erros, campos } = novoPedido;
  const theme = useTheme();
  const margens = useSafeAreaInsets();
  // Pairs of controls stand one above the other where their texts would not fit side by side.
  const estreito = useTelaEstreita();
  // The two styles go together: in a row, `half` gives both controls equal width, but in a column
  // the same flex would act on the height, so it is left out there.
  const linha = estreito ? styles.stacked : styles.row;
  const metade = estreito ? undefined : styles.half;

  // The hooks must all stay above this return, since React needs the same hooks in the same order
  // at every draw. The flag falls after the client step, whether that step succeeds or fails.
  if (estado.carregando) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={theme.colors.primary} accessibilityLabel="A carregar" />
      </View>
    );
  }

  // Materials are stored by code and shown by description; a box is its own label.
  const materiais: Escolha[] = estado.materiais.map((m) => ({ valor: m.codigo, rotulo: m.descricao }));
  const caixas: Escolha[] = estado.caixas.map((c) => ({ valor: c, rotulo: c }));
  // A plain function that returns an element, not a component: a component declared in here would
  // be a new type at every draw, and React would mount its drop-down afresh. `campo` serves both
  // to read the choice and to write it, so picking '1' for 'caixa2Selecionada' calls atualizar({
  // caixa2Selecionada: '1' }). An entry with an empty label is named by its value.
  const seletor = (rotulo: string, escolhas: Escolha[], campo: CampoEscolha) => (
    <Seletor
      rotulo={rotulo}
      entradas={escolhas}
      selecionada={escolhaDe(escolhas, estado[campo])}
      texto={(e) => e.rotulo}
      nome={(e) => e.rotulo || e.valor}
      aoEscolher={(e) => atualizar({ [campo]: e.valor })}
    />
  );

  // The placeholder is ordinary text to the field, which is why `vazio` is passed separately to
  // tell it from a date.
  const textoData = estado.dataPedido ? textoDataBr(estado.dataPedido) : 'Selecionar data';

  return (
    // At full scroll the buttons stand clear of the system bars; the form area makes room for a message.
    <AreaFormulario contentContainerStyle={[styles.form, { paddingBottom: 32 + margens.bottom }]}>
      <TextInput
        mode="outlined"
        label="Cliente *"
        accessibilityLabel="Cliente *"
        value={estado.campoCliente}
        disabled
        // It cannot be changed: no tab stop, though a screen reader still reads it.
        tabIndex={-1}
      />

      <CampoNumerico
        rotulo="Nr. Pedido *"
        valor={estado.campoNumeroPedido}
        aoMudar={(campoNumeroPedido) => atualizar({ campoNumeroPedido })}
        erro={erros.campoNumeroPedido}
        campoRef={campos.campoNumeroPedido}
      />

      {seletor('Material 1', materiais, 'material1Selecionado')}
      {seletor('Material 2', materiais, 'material2Selecionado')}
      {seletor('Material 3', materiais, 'material3Selecionado')}

      <View style={linha}>
        <View style={metade}>{seletor('Caixa 1', caixas, 'caixa1Selecionada')}</View>
        <View style={metade}>{seletor('Caixa 2', caixas, 'caixa2Selecionada')}</View>
      </View>

      <CampoNumerico
        rotulo="Quantidade *"
        dica="1 a 9999"
        valor={estado.campoQuantidade}
        aoMudar={(campoQuantidade) => atualizar({ campoQuantidade })}
        erro={erros.campoQuantidade}
        campoRef={campos.campoQuantidade}
      />

      <Divider />
      <Text variant="titleMedium" style={styles.heading}>
        Medidas *
      </Text>
      <View style={linha}>
        <CampoNumerico
          rotulo="Altura (mm)"
          dica="Ex: 10"
          valor={estado.campoAltura}
          aoMudar={(campoAltura) => atualizar({ campoAltura })}
          style={metade}
        />
        <CampoNumerico
          rotulo="Largura (mm)"
          dica="Ex: 10"
          valor={estado.campoLargura}
          aoMudar={(campoLargura) => atualizar({ campoLargura })}
          style={metade}
        />
      </View>

      <CampoData
        rotulo="Data do pedido *"
        nome="Data do pedido *"
        texto={textoData}
        vazio={estado.dataPedido === null}
        aoTocar={novoPedido.abrirData}
      />

      <CampoObservacoes
        valor={estado.campoObservacoes}
        aoMudar={(campoObservacoes) => atualizar({ campoObservacoes })}
        limite={limiteObservacoes}
      />

      <View style={linha}>
        <Button mode="outlined" onPress={novoPedido.voltar} style={metade} contentStyle={styles.button}>
          Voltar
        </Button>
        <Button
          mode="contained"
          onPress={() => void novoPedido.salvarPedido()}
          style={metade}
          contentStyle={styles.button}
        >
          Guardar
        </Button>
      </View>

      <CalendarioData
        visivel={novoPedido.escolhaData !== null}
        mostrada={novoPedido.escolhaData ?? undefined}
        de={primeiraData}
        ate={ultimaData}
        aoCancelar={novoPedido.aoCancelarData}
        aoEscolher={novoPedido.aoEscolherData}
      />
    </AreaFormulario>
  );
}

/**
 * The form's bottom padding is replaced where it is used, because the later style in the array
 * wins: with a bottom inset of 34 it becomes 32 + 34 = 66. `coluna` is spread first so that the
 * form's own values override it.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { ...coluna, padding: 16, gap: 12, paddingBottom: 32 },
  row: { flexDirection: 'row', gap: 12 },
  stacked: { gap: 12 },
  half: { flex: 1 },
  heading: { fontWeight: 'bold' },
  button: { minHeight: 48 },
});
