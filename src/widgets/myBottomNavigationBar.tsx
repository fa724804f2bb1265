import { observer } from 'mobx-react-lite';
import { type ComponentType, type ReactElement, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { find } from '../core/registry';
import { useSystemBack } from '../core/systemBack';
import { NavigationController } from '../presentation/navigation/controller/navigationController';
import type { AppRouteName } from '../routes/appRoutes';
import { FONT_FAMILY, theme } from '../theme/themeHelper';
import { CustomImageView } from './customImageView';

const BAR_BACKGROUND = '#FFFFFF';
const ICON_SELECTED = '#37D5D5';
const ICON_UNSELECTED = '#000000';
// The toolkit's bar: 56 high, labels 14 (selected) and 12, unselected labels black at 54 %.
const BAR_HEIGHT = 56;
const LABEL_SELECTED_SIZE = 14;
const LABEL_UNSELECTED_SIZE = 12;
const LABEL_UNSELECTED = 'rgba(0, 0, 0, 0.54)';

/** Names the screen that asks for the bar; the bar is the same for all of them. */
export type BottomNavigationPage = 'scan' | 'report' | 'activities' | 'info';

/** One tab of the bar. `icon` follows the selected tab by itself. */
export type NavItem = Readonly<{ index: number; label: string; icon: ReactElement; testID: string }>;

const TABS = [
  { icon: 'assets/images/newqrcode.svg', label: 'Scan' },
  { icon: 'assets/images/report.svg', label: 'Reports' },
  { icon: 'assets/images/activites.svg', label: 'Activities' },
  { icon: 'assets/images/help-circle.svg', label: 'Info' },
] as const;

/** Builds the bottom bar every tab screen draws. */
export class BottomNavgationBuilder {
  /** The reactive bar: it follows `NavigationController.currentIndex` and switches tabs on tap. */
  getBottomNavigation(page: BottomNavigationPage): ReactElement {
    return <BottomNavigationBar items={this.getNavItems(page)} />;
  }

  /** The four tabs in bar order: Scan, Reports, Activities, Info. */
  getNavItems(_page: BottomNavigationPage): readonly NavItem[] {
    return TABS.map((tab, index) => this._buildNavItem(tab.icon, tab.label, index));
  }

  _buildNavItem(icon: string, label: string, index: number): NavItem {
    return {
      index,
      label,
      icon: <NavIcon path={icon} index={index} />,
      testID: `tab-${label.toLowerCase()}`,
    };
  }
}

const NavIcon = observer(function NavIcon({ path, index }: { path: string; index: number }) {
  const selected = find(NavigationController).currentIndex.value === index;
  return (
    <CustomImageView
      svgPath={path}
      width={19.75}
      height={24}
      color={selected ? ICON_SELECTED : ICON_UNSELECTED}
    />
  );
});

const BottomNavigationBar = observer(function BottomNavigationBar({ items }: { items: readonly NavItem[] }) {
  const controller = find(NavigationController);
  const current = controller.currentIndex.value;
  const insets = useSafeAreaInsets();
  const labelColour = theme().colorScheme.primary;
  return (
    <View
      testID="bottom-navigation"
      role="tablist"
      style={[styles.bar, { height: BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]}
    >
      {items.map((item) => {
        const selected = item.index === current;
        return (
          <Pressable
            key={item.index}
            testID={item.testID}
            role="tab"
            aria-label={item.label}
            aria-selected={selected}
            onPress={() => controller.onTabTapped(item.index)}
            style={styles.item}
          >
            {item.icon}
            <Text
              numberOfLines={1}
              style={[
                styles.label,
                selected
                  ? { fontSize: LABEL_SELECTED_SIZE, color: labelColour }
                  : { fontSize: LABEL_UNSELECTED_SIZE, color: LABEL_UNSELECTED },
              ]}
            >
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/** The route of each tab, by index. */
const TAB_ROUTES: readonly AppRouteName[] = [
  '/ScanScreen',
  '/ReportAProblemScreen',
  '/ActivitesPage',
  '/TermsAndConditionScreen',
];

type TabPage = Readonly<{ name: AppRouteName; component: ComponentType<object> }>;

// Filled in by the page table: widgets do not import screens, and the screens import this bar.
let tabPages: readonly TabPage[] = [];

/** Gives the shell the navigator's pages, among them the four tab screens. */
export function setTabPages(pages: readonly TabPage[]): void {
  tabPages = pages;
}

function _getSelectedScreen(index: number): ComponentType<object> | undefined {
  const name = TAB_ROUTES[index] ?? '/ScanScreen';
  return tabPages.find((page) => page.name === name)?.component;
}

/**
 * The shell the report form opens once a report is sent: the current tab's screen, on the Scan tab.
 * The tab screens draw the bar themselves, so the shell adds none of its own.
 */
export const MyBottomNavigationBar = observer(function MyBottomNavigationBar() {
  const [controllerNavigation] = useState(() => find(NavigationController));

  useEffect(() => {
    let shown = true;
    const timer = setTimeout(() => {
      if (shown) controllerNavigation.currentIndex.value = 0;
    }, 0);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [controllerNavigation]);

  useSystemBack(() => {
    controllerNavigation.handleBackButton();
    return true;
  });

  const Selected = _getSelectedScreen(controllerNavigation.currentIndex.value);
  return <View style={styles.shell}>{Selected ? <Selected /> : null}</View>;
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: BAR_BACKGROUND,
    // The toolkit's bar floats on an elevation of 8.
    boxShadow: '0px -1px 8px rgba(0, 0, 0, 0.2)',
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  label: { fontFamily: FONT_FAMILY },
  shell: { flex: 1 },
});
