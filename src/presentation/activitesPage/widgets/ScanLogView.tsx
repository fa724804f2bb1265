import { useFocusEffect } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useCallback, useMemo, useRef } from 'react';
import { ActivityIndicator, FlatList, type ListViewToken, StyleSheet, Text, View } from 'react-native';

import type { JsonValue } from '../../../core/json';
import { h, useFrameDimensions, v } from '../../../core/utils/sizeUtils';
import { appTranslate as t } from '../../../localization/appLocalization';
import { theme } from '../../../theme/themeHelper';
import { CustomElevatedButton } from '../../../widgets/customElevatedButton';
import type { ScanLogList } from '../controller/activitesController';
import type { LogDatum } from '../models/logData';
import { LogRow } from './LogRow';
import { resyncScrollPosition } from './resyncScrollPosition';

/** The loading row carries the page it stands for. */
type Row = Readonly<{ kind: 'entry'; index: number; raw: JsonValue } | { kind: 'more'; page: number }>;

function LoadingView({ testID }: { testID: string }) {
  const { width } = useFrameDimensions();
  return (
    <View testID={testID} style={styles.centred}>
      <View style={{ height: width * 0.2 }} />
      <ActivityIndicator
        accessibilityLabel={t('lbl_loading')}
        size="large"
        color={theme().colorScheme.primary}
      />
    </View>
  );
}

function ErrorView({ testID, onRetry }: { testID: string; onRetry: () => void }) {
  const { textTheme, colorScheme } = theme();
  return (
    <View testID={testID} style={styles.centred}>
      {/* The body style's grey is too pale to read on the page. */}
      <Text style={[textTheme.bodyMedium, styles.errorText, { color: colorScheme.onSurface }]}>
        {t('msg_some_thing_went')}
      </Text>
      <View style={styles.retryBox}>
        <CustomElevatedButton
          testID={`${testID}-retry`}
          label={t('lbl_retry')}
          action={onRetry}
          margin={{ marginLeft: h(12), marginTop: v(79), marginBottom: v(5) }}
        />
      </View>
    </View>
  );
}

export type ScanLogViewProps = Readonly<{
  list: ScanLogList;
  onOpen: (entry: LogDatum) => void;
  onRetry: () => void;
}>;

/** The paged scan log: loading, error, the rows, or the empty text. */
export const ScanLogView = observer(function ScanLogView({
  list,
  onOpen,
  onRetry,
}: ScanLogViewProps): ReactElement {
  const status = list.status.value;
  const items = list.visibleItems;
  const hasMore = list.hasMore;
  const nextPage = list.nextPage.value;

  const nextPageNumber = list.pagesLoaded + 1;
  const rows = useMemo<readonly Row[]>(() => {
    const entries: Row[] = items.map((raw, index) => ({ kind: 'entry', index, raw }));
    return hasMore ? [...entries, { kind: 'more', page: nextPageNumber }] : entries;
  }, [items, hasMore, nextPageNumber]);

  // The list keeps the first callback it is given; the model is read through a ref.
  const listRef = useRef(list);
  listRef.current = list;
  // A loading row left over from the page before can still be reported once; only the current one counts.
  const onViewableItemsChanged = useRef(
    ({ viewableItems }: { viewableItems: (Omit<ListViewToken, 'item'> & { item: Row })[] }) => {
      const current = listRef.current;
      const isLoadingRowShown = viewableItems.some(
        (token) => token.item.kind === 'more' && token.item.page === current.pagesLoaded + 1,
      );
      if (isLoadingRowShown) current.loadNextPage();
    },
  ).current;
  const onEndReached = useCallback(() => list.loadNextPage(), [list]);

  const flatList = useRef<FlatList<Row>>(null);
  // Back from a screen pushed over this one (a scan's detail): make the list draw where it is.
  useFocusEffect(
    useCallback(() => {
      const frame = requestAnimationFrame(() => resyncScrollPosition(flatList.current));
      return () => cancelAnimationFrame(frame);
    }, []),
  );

  const renderItem = useCallback(
    ({ item }: { item: Row }) => {
      if (item.kind === 'entry') return <LogRow raw={item.raw} index={item.index} onOpen={onOpen} />;
      return nextPage === 'error' ? (
        <ErrorView testID="log-next-page-error" onRetry={onRetry} />
      ) : (
        <LoadingView testID="log-loading-row" />
      );
    },
    [onOpen, onRetry, nextPage],
  );

  if (status === 'loading') return <LoadingView testID="scan-log-loading" />;
  if (status === 'error') {
    return (
      <View style={[styles.centred, styles.fill]}>
        <ErrorView testID="scan-log-error" onRetry={onRetry} />
      </View>
    );
  }
  if (status === 'empty') {
    return (
      <View testID="scan-log-empty" style={[styles.centred, styles.fill]}>
        <Text style={theme().textTheme.bodyMedium}>{t('msg_no_logs_available')}</Text>
      </View>
    );
  }
  return (
    <FlatList
      ref={flatList}
      testID="scan-log-list"
      data={rows}
      extraData={nextPage}
      // A key per page: the list keeps positions by key, and a reused key would carry the last
      // loading row's place (still in view) over to the new one.
      keyExtractor={(row) => (row.kind === 'entry' ? `entry-${row.index}` : `more-${row.page}`)}
      renderItem={renderItem}
      nestedScrollEnabled
      initialNumToRender={10}
      windowSize={5}
      onViewableItemsChanged={onViewableItemsChanged}
      viewabilityConfig={VIEWABILITY}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.1}
    />
  );
});

const VIEWABILITY = { itemVisiblePercentThreshold: 10 };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  errorText: { margin: 16, textAlign: 'center' },
  retryBox: { width: 120 },
});
