import { StrictMode, useEffect, useState } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  createNavigationContainerRef,
  getPathFromState,
  getStateFromPath,
  NavigationContainer,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Dimensions, Platform } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { comSessao } from './screens/com_sessao';
import { LoginPage } from './screens/login_screen';
import { type PassagemLogin, PassagemLoginContext } from './screens/primeiro_login';
import type { RootStackParamList } from './screens/routes';
import { HomeTardia, NovoPedidoTardia, prepararTelasTardiasQuandoOcioso, VidroTardia } from './screens/telas_tardias';
import { ProvedorMensagens } from './widgets/mensagens';
import { navigationTheme, theme } from './theme';
import { ProvedorTeclado } from './widgets/teclado';
import { TituloTela } from './widgets/titulo_tela';
import { AreaPrincipal } from './widgets/area_principal';

const titulo = 'Tarmel App';

type AnyState = NavigationState | PartialState<NavigationState>;

// The session record rides in the params; the address bar must never show it.
function semParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map(({ params: _params, ...route }) => ({
      ...route,
      state: route.state ? semParams(route.state) : undefined,
    })),
  } as AnyState;
}

/** Web addresses: "/" and "/home" open a login screen; no other page can be opened from an address. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Login: { path: '', alias: ['home'] },
      Home: 'inicio',
      Vidro: 'vidro',
      NovoPedido: 'novo-pedido',
    },
  },
  getStateFromPath(path, options) {
    const state = getStateFromPath(path, options);
    const only = state?.routes.length === 1 ? state.routes[0] : undefined;
    return only?.name === 'Login' ? state : { routes: [{ name: 'Login' }] };
  },
  getPathFromState(state, options) {
    return getPathFromState(semParams(state) as NavigationState, options);
  },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

// The screens after sign-in, each shown only while its session record lives.
const Home = comSessao(HomeTardia);
const Vidro = comSessao(VidroTardia);
const NovoPedido = comSessao(NovoPedidoTardia);

/** The page stack, for the system back action and for tests. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// Icons are pictures beside a named control; read aloud they would be private-use glyphs.
const iconSettings = {
  icon: (props: React.ComponentProps<typeof MaterialCommunityIcons>) => (
    <MaterialCommunityIcons {...props} aria-hidden />
  ),
};

/**
 * The app. On the web it takes the page over from the page's own sign-in,
 * whose record `passagem` its first login screen goes on from.
 */
export function MyApp({ passagem = null }: { passagem?: PassagemLogin | null }) {
  useEffect(prepararTelasTardiasQuandoOcioso, []);
  const [margensIniciais] = useState(margensDaPagina);
  return (
    <SafeAreaProvider initialMetrics={margensIniciais}>
      <PassagemLoginContext.Provider value={passagem}>
        <ProvedorTeclado>
          <PaperProvider theme={theme} settings={iconSettings}>
            <ProvedorMensagens telas={navigationRef}>
              <NavigationContainer
                ref={navigationRef}
                linking={linking}
                theme={navigationTheme}
                documentTitle={{ formatter: () => titulo }}
              >
                <StatusBar style="dark" />
                <Stack.Navigator
                  initialRouteName="Login"
                  screenOptions={{ headerTintColor: theme.colors.primary, headerTitle: TituloTela }}
                  screenLayout={({ children }) => <AreaPrincipal>{children}</AreaPrincipal>}
                >
                  <Stack.Screen name="Login" component={LoginPage} options={{ headerShown: false, title: titulo }} />
                  <Stack.Screen name="Home" component={Home} options={{ headerShown: false, title: titulo }} />
                  <Stack.Screen name="Vidro" component={Vidro} options={{ title: 'Pedidos de Vidro' }} />
                  <Stack.Screen name="NovoPedido" component={NovoPedido} options={{ title: 'Novo Pedido' }} />
                </Stack.Navigator>
              </NavigationContainer>
            </ProvedorMensagens>
          </PaperProvider>
        </ProvedorTeclado>
      </PassagemLoginContext.Provider>
    </SafeAreaProvider>
  );
}

/**
 * On the web the page asks for no safe areas (no viewport-fit=cover): the
 * app, taking the page over from its sign-in, draws at once with none rather
 * than a frame later, once measured. A phone's are measured.
 */
function margensDaPagina() {
  if (Platform.OS !== 'web') return null;
  return { frame: { x: 0, y: 0, ...Dimensions.get('window') }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** What the platform starts: `MyApp` under StrictMode, whose checks run in development only. */
export function Raiz({ passagem }: { passagem?: PassagemLogin }) {
  return (
    <StrictMode>
      <MyApp passagem={passagem} />
    </StrictMode>
  );
}
