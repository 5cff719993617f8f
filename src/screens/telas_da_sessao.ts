// The screens after the sign-in in one module, which telas_tardias.tsx runs
// when first asked for.
export { HomeScreen } from './home_screen';
export { NovoPedidoScreen } from './novo_pedido_screen';
export { VidroScreen } from './vidro_screen';
