import {
  Animated,
  Pressable,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { motion } from '@/shell/theme';
import { EASE_OUT, nativeDriver, useAnimatedNumber } from './motion';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export type PressProps = Omit<PressableProps, 'style'> & {
  /** How much the element shrinks while pressed, as a fraction of its size. */
  depth?: number;
  style?: StyleProp<ViewStyle>;
};

/** The pressable base of every tappable card and button: it gives way a little under the finger. */
export function Press({ depth = 0.03, onPressIn, onPressOut, style, ...rest }: PressProps) {
  const scale = useAnimatedNumber(1);
  const animateTo = (toValue: number, duration: number) =>
    Animated.timing(scale, {
      toValue,
      duration,
      easing: EASE_OUT,
      useNativeDriver: nativeDriver,
    }).start();
  return (
    <AnimatedPressable
      pressRetentionOffset={12}
      {...rest}
      onPressIn={(event) => {
        animateTo(1 - depth, motion.press);
        onPressIn?.(event);
      }}
      onPressOut={(event) => {
        animateTo(1, motion.fast);
        onPressOut?.(event);
      }}
      style={[style, { transform: [{ scale }] }]}
    />
  );
}
