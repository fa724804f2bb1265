import { observer } from 'mobx-react-lite';
import { type ReactElement } from 'react';

import { find } from '../../core/registry';
import type { SvgAssetPath } from '../../core/utils/assetMap';
import { BottomNavigationBar, type NavItem } from '../../widgets/myBottomNavigationBar';
import { NavigationController, TABS } from './controller/navigationController';

/** Names the screen that asks for the bar; the bar is the same for all of them. */
export type BottomNavigationPage = 'scan' | 'report' | 'activities' | 'info';

/** Builds the bottom bar every tab screen draws, bound to the registered `NavigationController`. */
export class BottomNavgationBuilder {
  /** The reactive bar: it follows `NavigationController.currentIndex` and switches tabs on tap. */
  getBottomNavigation(page: BottomNavigationPage): ReactElement {
    return <NavigationBar items={this.getNavItems(page)} />;
  }

  /** The four tabs in bar order: Scan, Reports, Activities, Info. */
  getNavItems(_page: BottomNavigationPage): readonly NavItem[] {
    return TABS.map((tab, index) => this._buildNavItem(tab.icon, tab.label, index, tab.id));
  }

  /** `id` names the tab whatever the language; without one, the label does. */
  _buildNavItem(icon: SvgAssetPath, label: string, index: number, id = label.toLowerCase()): NavItem {
    return { index, label, icon, testID: `tab-${id}` };
  }
}

const NavigationBar = observer(function NavigationBar({ items }: Readonly<{ items: readonly NavItem[] }>) {
  const controller = find(NavigationController);
  return (
    <BottomNavigationBar
      items={items}
      currentIndex={controller.currentIndex.value}
      onTabTapped={(index) => controller.onTabTapped(index)}
    />
  );
});
