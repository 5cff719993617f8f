// The screens after the sign-in in one module, so that the web build makes
// one script of them, which telas_tardias.tsx loads.
export { HomeScreen } from './home_screen';
export { NovoPedidoScreen } from './novo_pedido_screen';
export { VidroScreen } from './vidro_screen';
