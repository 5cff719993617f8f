import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button, Divider, HelperText, Icon, Text, TextInput, useTheme } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';
import { CaixaService } from '../functions/caixas_service';
import { ClienteService } from '../functions/clientes_service';
import { type Material, MaterialService } from '../functions/material_service';
import { PedidoService } from '../functions/pedido_service';
import { inicioDoDia, textoDataBr } from '../model/data_hora';
import { lerInteiro } from '../model/numeros';
import { useFormulario, type Validador } from '../widgets/formulario';
import { textoDeErro, useMensagem } from '../widgets/mensagens';
import { Seletor } from '../widgets/seletor';
import { AreaFormulario } from '../widgets/teclado';
import { useMontado } from '../widgets/use_montado';
import type { ScreenProps } from './routes';

interface Estado {
  campoQuantidade: string;
  campoAltura: string;
  campoLargura: string;
  campoObservacoes: string;
  campoCliente: string;
  campoNumeroPedido: string;
  contribuinteSelecionado: string | null;
  dataPedido: Date | null;
  caixa1Selecionada: string | null;
  caixa2Selecionada: string | null;
  material1Selecionado: string | null;
  material2Selecionado: string | null;
  material3Selecionado: string | null;
  caixas: string[];
  materiais: Material[];
  carregando: boolean;
}

const estadoInicial: Estado = {
  campoQuantidade: '',
  campoAltura: '',
  campoLargura: '',
  campoObservacoes: '',
  campoCliente: '',
  campoNumeroPedido: '',
  contribuinteSelecionado: null,
  dataPedido: null,
  caixa1Selecionada: null,
  caixa2Selecionada: null,
  material1Selecionado: null,
  material2Selecionado: null,
  material3Selecionado: null,
  caixas: ['0', '1', '2'],
  materiais: [],
  carregando: true,
};

const validadores: Record<'campoNumeroPedido' | 'campoQuantidade', Validador> = {
  campoNumeroPedido: (texto) => (texto === '' ? 'Campo obrigatório' : null),
  campoQuantidade: (texto) => {
    if (texto === '') return 'Obrigatório';
    const valor = lerInteiro(texto);
    return valor === null || valor < 1n ? 'Inválido' : null;
  },
};

/** A number typed in the form that does not read as an integer. */
class ValorInvalido extends Error {
  constructor(campo: string, texto: string) {
    super(`${campo} não é um número inteiro: "${texto}"`);
    this.name = 'Valor inválido';
  }
}

function inteiro(campo: string, texto: string): bigint {
  const valor = lerInteiro(texto);
  if (valor === null) throw new ValorInvalido(campo, texto);
  return valor;
}

const primeiraData = new Date(2020, 0, 1);
const ultimaData = new Date(2100, 0, 1);
const limiteObservacoes = 200;

type Escolha = { valor: string; rotulo: string };
type CampoEscolha =
  'material1Selecionado' | 'material2Selecionado' | 'material3Selecionado' | 'caixa1Selecionada' | 'caixa2Selecionada';

export function NovoPedidoScreen({ navigation, route }: ScreenProps<'NovoPedido'>) {
  const { globalData, contribuinte } = route.params;
  const [estado, setEstado] = useState(estadoInicial);
  const [escolhendoData, setEscolhendoData] = useState<Date | null>(null);
  const chaveFormulario = useFormulario(validadores);
  const montado = useMontado();
  const mostrar = useMensagem();
  const theme = useTheme();
  const atualizar = useCallback((mudanca: Partial<Estado>) => setEstado((atual) => ({ ...atual, ...mudanca })), []);

  useEffect(() => {
    const { empresa, sessao, utilizador } = globalData;

    const carregarClientes = async () => {
      try {
        const clientes = await new ClienteService().buscarClientes(empresa, sessao, utilizador);
        if (!montado()) return;
        const cliente = clientes.find((c) => c.contribuinte === contribuinte);
        atualizar({
          carregando: false,
          contribuinteSelecionado: contribuinte,
          campoCliente: cliente ? cliente.nome : 'Cliente não encontrado',
        });
      } catch (erro) {
        if (!montado()) return;
        atualizar({ carregando: false });
        mostrar(textoDeErro('Erro ao carregar clientes: ', erro));
      }
    };

    // The catalogue steps: each shows its own failure, and the form keeps its initial choices.
    const carregarCatalogo = async <T,>(buscar: () => Promise<T>, aplicar: (valor: T) => void, prefixo: string) => {
      try {
        const valor = await buscar();
        if (montado()) aplicar(valor);
      } catch (erro) {
        if (montado()) mostrar(textoDeErro(prefixo, erro));
      }
    };
    const carregarCaixas = () =>
      carregarCatalogo(
        () => new CaixaService().buscarCaixas(empresa, sessao, utilizador),
        (caixas) => atualizar({ caixas }),
        'Erro ao carregar caixas: ',
      );
    const carregarMateriais = () =>
      carregarCatalogo(
        () => new MaterialService().buscarMateriais(empresa, sessao, utilizador),
        (materiais) => atualizar({ materiais }),
        'Erro ao carregar materiais: ',
      );

    // One step after the other; a closed screen runs no further step.
    const carregarDados = async () => {
      try {
        await carregarClientes();
        if (!montado()) return;
        await carregarCaixas();
        if (!montado()) return;
        await carregarMateriais();
      } catch (erro) {
        if (montado()) mostrar(textoDeErro('Erro ao carregar dados: ', erro));
      }
    };
    void carregarDados();
  }, [globalData, contribuinte, atualizar, montado, mostrar]);

  const salvarPedido = async () => {
    const entradas = estado;
    if (
      !chaveFormulario.validar({
        campoNumeroPedido: entradas.campoNumeroPedido,
        campoQuantidade: entradas.campoQuantidade,
      })
    ) {
      return;
    }
    if (entradas.dataPedido === null) {
      mostrar('Selecione a data do pedido');
      return;
    }
    if (entradas.contribuinteSelecionado === null) {
      mostrar('Selecione um cliente');
      return;
    }
    try {
      await new PedidoService().criarPedido({
        empresa: globalData.empresa,
        sessao: globalData.sessao,
        utilizador: globalData.utilizador,
        userId: globalData.userId,
        numero: inteiro('Nr. Pedido', entradas.campoNumeroPedido),
        contribuinte: entradas.contribuinteSelecionado,
        dataPedido: entradas.dataPedido,
        quantidade: inteiro('Quantidade', entradas.campoQuantidade),
        material1: entradas.material1Selecionado ?? '',
        material2: entradas.material2Selecionado ?? '',
        material3: entradas.material3Selecionado ?? '',
        caixa1: entradas.caixa1Selecionada,
        caixa2: entradas.caixa2Selecionada,
        altura: entradas.campoAltura === '' ? null : entradas.campoAltura,
        largura: entradas.campoLargura === '' ? null : entradas.campoLargura,
        observacoes: entradas.campoObservacoes,
      });
      if (!montado()) return;
      mostrar('Pedido salvo com sucesso!');
      navigation.goBack();
    } catch (erro) {
      if (montado()) mostrar(textoDeErro('Erro: ', erro));
    }
  };

  if (estado.carregando) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={theme.colors.primary} accessibilityLabel="A carregar" />
      </View>
    );
  }

  const materiais: Escolha[] = estado.materiais.map((m) => ({ valor: m.codigo, rotulo: m.descricao }));
  const caixas: Escolha[] = estado.caixas.map((c) => ({ valor: c, rotulo: c }));
  const escolhaDe = (escolhas: Escolha[], valor: string | null): Escolha | null =>
    valor === null ? null : (escolhas.find((e) => e.valor === valor) ?? { valor, rotulo: valor });

  const seletor = (label: string, escolhas: Escolha[], campo: CampoEscolha) => (
    <Seletor
      label={label}
      entradas={escolhas}
      selecionada={escolhaDe(escolhas, estado[campo])}
      texto={(e) => e.rotulo}
      aoEscolher={(e) => atualizar({ [campo]: e.valor })}
    />
  );

  const erros = chaveFormulario.erros;

  return (
    <AreaFormulario contentContainerStyle={styles.form}>
      <TextInput
        mode="outlined"
        label="Cliente *"
        accessibilityLabel="Cliente *"
        value={estado.campoCliente}
        disabled
      />

      <CampoNumerico
        label="Nr. Pedido *"
        valor={estado.campoNumeroPedido}
        aoMudar={(campoNumeroPedido) => atualizar({ campoNumeroPedido })}
        erro={erros.campoNumeroPedido}
      />

      {seletor('Material 1', materiais, 'material1Selecionado')}
      {seletor('Material 2', materiais, 'material2Selecionado')}
      {seletor('Material 3', materiais, 'material3Selecionado')}

      <View style={styles.row}>
        <View style={styles.half}>{seletor('Caixa 1', caixas, 'caixa1Selecionada')}</View>
        <View style={styles.half}>{seletor('Caixa 2', caixas, 'caixa2Selecionada')}</View>
      </View>

      <CampoNumerico
        label="Quantidade *"
        dica="1 a 9999"
        valor={estado.campoQuantidade}
        aoMudar={(campoQuantidade) => atualizar({ campoQuantidade })}
        erro={erros.campoQuantidade}
      />

      <Divider />
      <Text variant="titleMedium" style={styles.heading}>
        Medidas *
      </Text>
      <View style={styles.row}>
        <CampoNumerico
          label="Altura (mm)"
          dica="Ex: 10"
          valor={estado.campoAltura}
          aoMudar={(campoAltura) => atualizar({ campoAltura })}
          style={styles.half}
        />
        <CampoNumerico
          label="Largura (mm)"
          dica="Ex: 10"
          valor={estado.campoLargura}
          aoMudar={(campoLargura) => atualizar({ campoLargura })}
          style={styles.half}
        />
      </View>

      <Pressable
        onPress={() => setEscolhendoData(new Date())}
        accessibilityRole="button"
        accessibilityLabel="Data do pedido *"
        style={[styles.dateField, { borderColor: theme.colors.outline }]}
      >
        <Icon source="calendar" size={24} color={theme.colors.primary} />
        <View>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            Data do pedido *
          </Text>
          <Text variant="bodyLarge" style={estado.dataPedido ? undefined : { color: theme.colors.onSurfaceDisabled }}>
            {estado.dataPedido ? textoDataBr(estado.dataPedido) : 'Selecionar data'}
          </Text>
        </View>
      </Pressable>

      <View>
        <TextInput
          mode="outlined"
          label="Observações"
          accessibilityLabel="Observações"
          multiline
          numberOfLines={3}
          maxLength={limiteObservacoes}
          value={estado.campoObservacoes}
          onChangeText={(campoObservacoes) => atualizar({ campoObservacoes })}
          style={styles.notes}
        />
        <View style={styles.notesFoot}>
          <HelperText type="info">Máximo de 200 caracteres.</HelperText>
          <HelperText type="info">{`${estado.campoObservacoes.length}/${limiteObservacoes}`}</HelperText>
        </View>
      </View>

      <View style={styles.row}>
        <Button
          mode="outlined"
          onPress={() => navigation.goBack()}
          style={styles.half}
          contentStyle={styles.buttonContent}
        >
          Voltar
        </Button>
        <Button
          mode="contained"
          onPress={() => void salvarPedido()}
          style={styles.half}
          contentStyle={styles.buttonContent}
        >
          Guardar
        </Button>
      </View>

      <DatePickerModal
        locale="en"
        mode="single"
        visible={escolhendoData !== null}
        date={escolhendoData ?? undefined}
        validRange={{ startDate: primeiraData, endDate: ultimaData }}
        onDismiss={() => setEscolhendoData(null)}
        onConfirm={({ date }) => {
          setEscolhendoData(null);
          if (date) atualizar({ dataPedido: inicioDoDia(date) });
        }}
      />
    </AreaFormulario>
  );
}

/** An outlined field for numbers, with its validator's message, if any, under it. */
function CampoNumerico(props: {
  label: string;
  valor: string;
  aoMudar: (texto: string) => void;
  dica?: string;
  erro?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={props.style}>
      <TextInput
        mode="outlined"
        label={props.label}
        accessibilityLabel={props.label}
        placeholder={props.dica}
        keyboardType="numeric"
        value={props.valor}
        onChangeText={props.aoMudar}
        error={props.erro !== undefined}
      />
      {props.erro ? <HelperText type="error">{props.erro}</HelperText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: 16, gap: 12, paddingBottom: 32 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  heading: { fontWeight: 'bold' },
  dateField: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  notes: { minHeight: 96 },
  notesFoot: { flexDirection: 'row', justifyContent: 'space-between' },
  buttonContent: { height: 48 },
});
