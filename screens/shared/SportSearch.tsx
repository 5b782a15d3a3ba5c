import Plus from 'lucide-react-native/icons/plus';
import Search from 'lucide-react-native/icons/search';
import X from 'lucide-react-native/icons/x';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { activityTypeName, errorMessage, type ActivityType } from '@/core';
import { useApi } from '@/shell/backendContext';
import { locale, t } from '@/shell/i18n';
import { haptic, radius, size, space, startText, textStyle, useTheme } from '@/shell/theme';
import { Button, IconButton, Txt } from '@/ui';
import { useInsets } from '@/ui/insets';
import { sportColor, sportSearchView } from './catalog';
import { useCatalog, useProposeSport } from './catalogQueries';

export type SportSearchProps = {
  visible: boolean;
  onClose: () => void;
  /** The picker stays open: the caller closes it here. */
  onPick: (type: ActivityType) => void;
  /** Slugs not to offer, such as the sports already chosen. */
  exclude?: readonly string[];
  title?: string;
};

const MAX_QUERY = 40;
const NOTHING_EXCLUDED: readonly string[] = [];

/** A full-screen search over the catalogue that can also propose a missing sport. */
export function SportSearch({ visible, onClose, ...rest }: SportSearchProps) {
  // The system back action closes through the body, which clears its query first.
  const closeRef = useRef(onClose);
  // Each opening draws a fresh body, which starts from the current catalogue cache; the last body
  // stays while the window slides away.
  const [shown, setShown] = useState({ visible, openings: visible ? 1 : 0 });
  if (shown.visible !== visible) {
    setShown({ visible, openings: shown.openings + (visible ? 1 : 0) });
  }
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={() => closeRef.current()}>
      {shown.openings > 0 ? (
        <SearchBody key={shown.openings} onClose={onClose} closeRef={closeRef} {...rest} />
      ) : null}
    </Modal>
  );
}

function categoryOf(type: ActivityType): string | null {
  return locale === 'en' ? (type.category_name_en ?? type.category_name_he) : type.category_name_he;
}

type SearchBodyProps = Omit<SportSearchProps, 'visible'> & {
  closeRef: RefObject<() => void>;
};

function SearchBody({
  onClose,
  closeRef,
  onPick,
  exclude = NOTHING_EXCLUDED,
  title = t.sports.pickTitle,
}: SearchBodyProps) {
  const { c } = useTheme();
  const insets = useInsets();
  const api = useApi();
  const { catalog, error, reload } = useCatalog();
  const proposal = useProposeSport();
  const [query, setQuery] = useState('');

  const view = sportSearchView(catalog, query, exclude, api !== undefined);
  const name = query.trim();
  const busy = proposal.isPending;
  const failure = proposal.error ? errorMessage(proposal.error, locale) : undefined;

  const changeQuery = (next: string) => {
    setQuery(next);
    proposal.reset();
  };

  const close = () => {
    setQuery('');
    proposal.reset();
    onClose();
  };
  useEffect(() => {
    closeRef.current = close;
  });

  const pick = (type: ActivityType) => {
    haptic.selection();
    setQuery('');
    onPick(type);
  };

  // The list takes the new type even when the picker has gone; the rest only while it is shown.
  const propose = () => {
    if (busy) return;
    proposal.mutate(name, {
      onSuccess: (created) => {
        haptic.success();
        setQuery('');
        onPick(created);
      },
    });
  };

  const addRow = view.offerAdd ? (
    <View style={styles.addBlock}>
      <Pressable
        role="button"
        aria-label={t.sports.addNewLabel({ name })}
        aria-busy={busy}
        aria-disabled={busy}
        disabled={busy}
        onPress={propose}
        style={[styles.addRow, { borderColor: c.border }]}
      >
        <Plus aria-hidden size={20} strokeWidth={2} color={c.text} />
        <View style={styles.grow}>
          <Txt weight="600">{busy ? t.sports.adding : t.sports.add({ name })}</Txt>
          <Txt variant="caption" color="textTertiary">
            {t.sports.addDetail}
          </Txt>
        </View>
      </Pressable>
      {failure ? (
        <Txt variant="secondary" color="danger" role="alert">
          {failure}
        </Txt>
      ) : null}
    </View>
  ) : undefined;

  return (
    <View
      style={[styles.screen, { backgroundColor: c.background, paddingTop: insets.top + space.md }]}
    >
      <View style={styles.header}>
        <IconButton icon={X} label={t.common.close} onPress={close} />
        <Txt variant="title" heading={2} style={styles.grow}>
          {title}
        </Txt>
      </View>
      <View style={[styles.field, { backgroundColor: c.surfaceSoft }]}>
        <Search aria-hidden size={20} strokeWidth={2} color={c.textTertiary} />
        <TextInput
          value={query}
          onChangeText={changeQuery}
          autoFocus
          placeholder={t.sports.searchPlaceholder}
          placeholderTextColor={c.textTertiary}
          aria-label={t.sports.searchLabel}
          maxLength={MAX_QUERY}
          returnKeyType="search"
          autoCorrect={false}
          style={[textStyle('body'), startText, styles.input, { color: c.text }]}
        />
      </View>
      {error ? (
        <View style={styles.failed}>
          <Txt color="danger">{t.sports.loadFailed}</Txt>
          <Button label={t.common.retry} onPress={reload} />
        </View>
      ) : null}
      <FlatList
        data={view.results}
        keyExtractor={(type) => type.slug}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        ListHeaderComponent={addRow}
        ListEmptyComponent={
          view.noMatch ? (
            <Txt color="textSecondary" style={styles.noMatch}>
              {t.sports.noMatch}
            </Txt>
          ) : undefined
        }
        contentContainerStyle={{ paddingBottom: insets.bottom + space.lg }}
        renderItem={({ item }) => <ResultRow type={item} onPress={() => pick(item)} />}
      />
    </View>
  );
}

function ResultRow({ type, onPress }: { type: ActivityType; onPress: () => void }) {
  const { c } = useTheme();
  const name = activityTypeName(type, locale);
  const pending = type.pending === true;
  const end = pending ? t.sports.pending : categoryOf(type);
  return (
    <Pressable
      role="button"
      aria-label={pending ? `${name}, ${t.sports.pending}` : name}
      onPress={onPress}
      style={({ pressed }) => [styles.result, { borderColor: c.border }, pressed && styles.pressed]}
    >
      <View
        aria-hidden
        style={[styles.dot, { backgroundColor: sportColor(type) ?? c.textTertiary }]}
      />
      <Txt numberOfLines={1} style={styles.grow}>
        {name}
      </Txt>
      {end ? (
        <Txt variant="secondary" color="textTertiary" numberOfLines={1}>
          {end}
        </Txt>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: space.lg, gap: space.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  grow: { flex: 1 },
  field: {
    minHeight: size.input,
    borderRadius: radius.control,
    paddingHorizontal: space.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
  },
  input: { flex: 1, paddingVertical: space.sm },
  failed: { gap: space.sm },
  addBlock: { gap: space.sm, paddingBottom: space.sm },
  addRow: {
    minHeight: size.input,
    borderRadius: radius.control,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    padding: space.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
  },
  noMatch: { paddingVertical: space.lg },
  result: {
    minHeight: size.input,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  pressed: { opacity: 0.6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
