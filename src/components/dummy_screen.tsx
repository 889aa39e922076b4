import { StyleSheet, Text, View } from 'react-native';

import { useStackBack } from '../core/navigation/use_stack_back';
import { colors } from '../core/theme';
import { ScreenAppBar } from './screen_app_bar';

/** Placeholder screen: an app bar with the title and "<title> Screen" in the middle. */
export function DummyScreen({ title }: { title: string }) {
  const goBack = useStackBack();
  return (
    <View style={styles.screen}>
      <ScreenAppBar title={title} onBack={goBack} />
      <View style={styles.body}>
        <Text>{`${title} Screen`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
