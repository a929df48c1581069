import { useNavigation } from 'expo-router';
import { Children, Fragment, isValidElement, type ReactElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { back } from '@/router/navigation';
import { AppTheme } from '@/theme/AppTheme';
import { deviceToolkitStrings } from '@/platform/deviceLocale';

export interface ScreenShellProps {
  title: string;
  children?: ReactNode;
  /** Title bar buttons on the right, e.g. `<Appbar.Action …/>`. */
  actions?: ReactNode;
  /** False for screens that lay out their own full height (maps, chat). */
  scroll?: boolean;
}

/** The common page: dark centred title bar, back arrow when there is somewhere to go back to. */
export function ScreenShell({ title, children, actions, scroll = true }: ScreenShellProps) {
  const navigation = useNavigation();
  const canGoBack = navigation.canGoBack();
  return (
    <View style={styles.page}>
      <Appbar.Header mode="center-aligned" elevated={false} dark style={styles.bar}>
        {canGoBack ? (
          <Appbar.BackAction
            onPress={back}
            color={AppTheme.titleBar.titleColor}
            accessibilityLabel={deviceToolkitStrings().back}
            testID="screen-back"
          />
        ) : null}
        <Appbar.Content title={title} titleStyle={styles.title} />
        {flatten(actions)}
      </Appbar.Header>
      {scroll ? (
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.body, styles.content, styles.fill]}>{children}</View>
      )}
    </View>
  );
}

// The title bar colours and places only its direct children, so a fragment of actions is unpacked.
function flatten(node: ReactNode): ReactNode[] {
  return Children.toArray(node).flatMap((child) =>
    isValidElement(child) && child.type === Fragment
      ? flatten((child as ReactElement<{ children?: ReactNode }>).props.children)
      : [child],
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.colors.background },
  bar: {
    backgroundColor: AppTheme.titleBar.background,
    elevation: AppTheme.titleBar.elevation,
    shadowOpacity: 0,
  },
  title: {
    color: AppTheme.titleBar.titleColor,
    fontSize: AppTheme.titleBar.titleFontSize,
    fontWeight: AppTheme.titleBar.titleFontWeight,
    textAlign: 'center',
  },
  body: { flex: 1 },
  content: { padding: AppTheme.screenPadding },
  fill: { flexGrow: 1 },
});
