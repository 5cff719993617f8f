// The logo on the web: a plain picture, as the page's splash draws it. React
// Native Web's Image would load it again in script and draw twice more as it
// does, on the page that has to take typing first. Phones draw logo.tsx.
import type { CSSProperties } from 'react';

// The web build gives a picture as its address and size.
const logo = require('../../assets/logo.png') as { uri: string };

export function Logo() {
  return <img src={logo.uri} alt="Tarmel" width={260} height={80} draggable={false} style={estilo} />;
}

// The place logo.tsx gives it, in the sign-in's column.
const estilo: CSSProperties = {
  display: 'block',
  flexShrink: 0,
  alignSelf: 'center',
  marginBottom: 32,
  objectFit: 'contain',
  // A window narrower than the logo (a small one, zoomed) shrinks it rather than cutting it.
  maxWidth: '100%',
  height: 'auto',
};
