import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppNavigation } from '../core/navigation/use_app_navigation';
import { appBarStyle, colors } from '../core/theme';

/** Placeholder screen: an app bar with the title and "<title> Screen" in the middle. */
export function DummyScreen({ title }: { title: string }) {
  const navigation = useAppNavigation();
  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar} elevated={false}>
        {navigation.canGoBack() ? (
          <Appbar.BackAction color={appBarStyle.tintColor} onPress={() => navigation.goBack()} />
        ) : null}
        <Appbar.Content title={title} titleStyle={appBarStyle.titleStyle} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text>{`${title} Screen`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: appBarStyle.backgroundColor },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
