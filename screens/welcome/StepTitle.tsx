import { StyleSheet, View } from 'react-native';

import { space } from '@/shell/theme';
import { Txt } from '@/ui';

/** The heading of one welcome step. */
export function StepTitle({ title, detail }: { title: string; detail?: string }) {
  return (
    <View style={styles.title}>
      <Txt variant="largeTitle" role="heading">
        {title}
      </Txt>
      {detail ? <Txt color="textSecondary">{detail}</Txt> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { gap: space.sm },
});
