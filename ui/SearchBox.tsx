import Search from 'lucide-react-native/icons/search';
import X from 'lucide-react-native/icons/x';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { radius, size, space, startText, textStyle, useTheme } from '@/shell/theme';

export type SearchBoxProps = {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  clearLabel: string;
};

const MAX_LENGTH = 60;

export function SearchBox({ value, onChange, placeholder, clearLabel }: SearchBoxProps) {
  const { c } = useTheme();
  return (
    <View style={[styles.box, { backgroundColor: c.surfaceSoft }]}>
      <Search aria-hidden size={20} strokeWidth={2} color={c.textTertiary} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={c.textTertiary}
        aria-label={placeholder}
        maxLength={MAX_LENGTH}
        returnKeyType="search"
        autoCorrect={false}
        style={[textStyle('body'), startText, styles.input, { color: c.text }]}
      />
      {value !== '' ? (
        <Pressable
          role="button"
          aria-label={clearLabel}
          onPress={() => onChange('')}
          style={styles.clear}
        >
          <X aria-hidden size={18} strokeWidth={2} color={c.textSecondary} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: size.input,
    borderRadius: radius.control,
    paddingStart: space.lg,
    paddingEnd: space.xs,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
  },
  input: { flex: 1, alignSelf: 'stretch' },
  // The web has no touch slop: the button is finger-sized itself.
  clear: { width: size.touch, height: size.touch, alignItems: 'center', justifyContent: 'center' },
});
