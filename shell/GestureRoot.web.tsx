// The web has no gesture system of its own to set up: a plain view keeps the gesture package, and
// the animation library it draws in, off the web bundle.
export { View as GestureRoot } from 'react-native';
