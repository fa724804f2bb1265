import { Fragment, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { v } from '../../core/utils/sizeUtils';

export type CustomAppBarProps = Readonly<{
  /** Width reserved for `leading`. */
  leadingWidth: number;
  leading?: ReactNode;
  title: ReactNode;
  actions?: readonly ReactNode[];
  testID?: string;
}>;

/** A transparent, flat bar for the top of a coloured header box: leading, centred title, actions. */
export function CustomAppBar({
  leadingWidth,
  leading,
  title,
  actions,
  testID,
}: CustomAppBarProps): ReactElement {
  return (
    <View testID={testID} style={[styles.bar, { height: v(28) }]}>
      {/* The title is centred on the whole bar, clear of the leading slot on either side. */}
      <View
        pointerEvents="box-none"
        style={[styles.title, { paddingHorizontal: leading ? leadingWidth : 0 }]}
      >
        {title}
      </View>
      {leading ? <View style={[styles.leading, { width: leadingWidth }]}>{leading}</View> : null}
      <View style={styles.actions}>
        {actions?.map((action, index) => (
          <Fragment key={index}>{action}</Fragment>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: 'transparent' },
  title: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  leading: { height: '100%', alignItems: 'center', justifyContent: 'center' },
  actions: { marginStart: 'auto', height: '100%', flexDirection: 'row', alignItems: 'center' },
});
