// Both order screens in one module, so that the web build makes one script of them.
export { NovoPedidoScreen } from './novo_pedido_screen';
export { VidroScreen } from './vidro_screen';
