// The feed's search field with its clear and locate buttons. The kit's search box has neither a
// submit action nor a locate button, so this one is composed here.
import LocateFixed from 'lucide-react-native/icons/locate-fixed';
import Search from 'lucide-react-native/icons/search';
import X from 'lucide-react-native/icons/x';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { t } from '@/shell/i18n';
import { radius, size, space, startText, textStyle, useTheme } from '@/shell/theme';
import { SEARCH_MAX } from './discoverRules';

export type DiscoverSearchProps = {
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  onBlur: () => void;
  onClear: () => void;
  onLocate: () => void;
  /** Whether the feed has a search centre: the locate icon is lit in the selected chips' colour. */
  located: boolean;
};

export function DiscoverSearch({
  value,
  onChange,
  onSubmit,
  onBlur,
  onClear,
  onLocate,
  located,
}: DiscoverSearchProps) {
  const { c } = useTheme();
  return (
    <View style={[styles.box, { backgroundColor: c.surfaceSoft }]}>
      <Search aria-hidden size={20} strokeWidth={2} color={c.textTertiary} />
      <TextInput
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        onBlur={onBlur}
        placeholder={t.discover.searchPlaceholder}
        placeholderTextColor={c.textTertiary}
        aria-label={t.discover.searchLabel}
        maxLength={SEARCH_MAX}
        numberOfLines={1}
        returnKeyType="search"
        enterKeyHint="search"
        autoCorrect={false}
        testID="discover-search"
        style={[textStyle('body'), startText, styles.input, { color: c.text }]}
      />
      {value !== '' ? (
        <Pressable
          role="button"
          aria-label={t.discover.clearSearch}
          testID="discover-search-clear"
          onPress={onClear}
          style={styles.button}
        >
          <X aria-hidden size={18} strokeWidth={2} color={c.textSecondary} />
        </Pressable>
      ) : null}
      <Pressable
        role="button"
        aria-label={t.discover.nearMe}
        testID="discover-near-me"
        onPress={onLocate}
        style={styles.button}
      >
        <LocateFixed
          aria-hidden
          size={20}
          strokeWidth={2}
          color={located ? c.selectedBg : c.textTertiary}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: size.input,
    borderRadius: radius.control,
    paddingStart: space.lg,
    paddingEnd: space.xs,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
  },
  // The whole height of the box takes the finger, not only the line of text.
  input: { flex: 1, alignSelf: 'stretch' },
  // The web has no touch slop: the buttons are finger-sized themselves.
  button: {
    width: size.touch,
    height: size.touch,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
