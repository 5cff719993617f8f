import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { GlobalData } from '../model/global';

/** The page stack. The session record travels in params, in memory only: see the linking in main. */
export type RootStackParamList = {
  Login: undefined;
  Home: { globalData: GlobalData };
  Vidro: { globalData: GlobalData };
  NovoPedido: { globalData: GlobalData; contribuinte: string };
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;
