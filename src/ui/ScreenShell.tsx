import { useNavigation, useRoute } from 'expo-router';
import { Children, Fragment, isValidElement, type ReactElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { Appbar } from 'react-native-paper';

import { back } from '@/router/navigation';
import { AppTheme } from '@/theme/AppTheme';
import { deviceToolkitStrings } from '@/platform/deviceLocale';
import { ScreenTitle } from '@/ui/Heading';

export interface Refreshable {
  reload: () => unknown;
  loading: boolean;
}

export interface ScreenShellProps {
  title: string;
  children?: ReactNode;
  /** Title bar buttons on the right, e.g. `<Appbar.Action …/>`. */
  actions?: ReactNode;
  /** The title bar's "Refresh" for the screen's load (`useLoad`): it reloads, and rests while loading. */
  refresh?: Refreshable;
  /** False for screens that lay out their own full height (maps, chat). */
  scroll?: boolean;
  /** Pull-down to reload the scrolling body, e.g. `<RefreshControl …/>`. */
  refreshControl?: ReactElement<RefreshControlProps>;
}

/**
 * The common page: dark centred title bar, back arrow when there is somewhere to go back to.
 * The bar is the page's header landmark and its title the level-1 heading that takes the focus
 * when the screen comes to the front; the children are the main landmark.
 */
export function ScreenShell({
  title,
  children,
  actions,
  refresh,
  scroll = true,
  refreshControl,
}: ScreenShellProps) {
  const navigation = useNavigation();
  const route = useRoute();
  // Asked of this screen's place in the stack, not of the navigator: that can also go back
  // while another screen lies on top of this one, and a first screen redrawn under another
  // (the session changed) would keep an arrow that leads nowhere.
  const position = navigation.getState()?.routes.findIndex((entry) => entry.key === route.key);
  const canGoBack = position === undefined || position < 0 ? navigation.canGoBack() : position > 0;
  return (
    <View style={styles.page}>
      <Appbar.Header mode="center-aligned" elevated={false} dark style={styles.bar} role="banner">
        {canGoBack ? (
          // Paper's own back symbol is an unlabelled image to a screen reader; this one is hidden.
          <Appbar.Action
            icon="arrow-left"
            onPress={back}
            color={AppTheme.titleBar.titleColor}
            accessibilityLabel={deviceToolkitStrings().back}
            testID="screen-back"
          />
        ) : null}
        <Appbar.Content
          title={
            <ScreenTitle variant="titleLarge" numberOfLines={1} style={styles.title}>
              {title}
            </ScreenTitle>
          }
        />
        {flatten(actions)}
        {refresh ? (
          <Appbar.Action
            icon="refresh"
            color={AppTheme.titleBar.titleColor}
            accessibilityLabel="Refresh"
            disabled={refresh.loading}
            onPress={() => void refresh.reload()}
            testID="screen-refresh"
          />
        ) : null}
      </Appbar.Header>
      {scroll ? (
        <ScrollView
          role="main"
          style={styles.body}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          refreshControl={refreshControl}
        >
          {children}
        </ScrollView>
      ) : (
        <View role="main" style={[styles.body, styles.content, styles.fill]}>
          {children}
        </View>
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
