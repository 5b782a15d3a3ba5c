import { Image, StyleSheet, View } from 'react-native';
import { avatarUrl } from '@/shell/profile';
import { useTheme } from '@/shell/theme';
import { Txt } from './Txt';

export type AvatarProps = { path?: string | null; name?: string | null; size?: number };

/** A whole code point, so that a name starting with an emoji never shows half a surrogate pair. */
function initialOf(name: string | null | undefined): string {
  const first = name?.trim().codePointAt(0);
  return first === undefined ? '?' : String.fromCodePoint(first);
}

export function Avatar({ path, name, size = 40 }: AvatarProps) {
  const { c } = useTheme();
  const uri = avatarUrl(path);
  const circle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor: c.surfaceSoft,
  };
  return (
    <View aria-hidden style={[styles.circle, circle]}>
      {uri ? (
        <Image source={{ uri }} style={StyleSheet.absoluteFill} />
      ) : (
        <Txt
          variant="headline"
          color="textSecondary"
          center
          style={{ fontSize: size * 0.4, lineHeight: size * 0.5 }}
        >
          {initialOf(name)}
        </Txt>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
