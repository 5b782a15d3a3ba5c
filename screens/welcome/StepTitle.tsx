import { StyleSheet, View } from 'react-native';

import { space } from '@/shell/theme';
import { Txt, useArrival } from '@/ui';

/** The heading of one welcome step, where focus and the page title go as the step opens. */
export function StepTitle({ title, detail }: { title: string; detail?: string }) {
  const arrival = useArrival(title);
  return (
    <View style={styles.title}>
      <Txt variant="largeTitle" heading={1} {...arrival}>
        {title}
      </Txt>
      {detail ? <Txt color="textSecondary">{detail}</Txt> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { gap: space.sm },
});
