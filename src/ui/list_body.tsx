import type { ReactNode } from "react";
import { FlatList, type FlatListProps, RefreshControl, StyleSheet, View } from "react-native";

import { ErrorView } from "./error_view";
import { LastLoadedLine } from "./last_loaded_line";
import { LoadingView } from "./loading_view";

/** What the list body needs of a list's load (a query's result gives it). */
export type ListLoad<T> = {
  data: readonly T[] | undefined;
  /** The last load's failure, null once one succeeds. */
  error: Error | null;
  /** When the records shown were loaded. */
  dataUpdatedAt: number;
  /** Every load shows the progress indicator in place of the list. */
  isFetching: boolean;
  refetch: () => Promise<unknown>;
};

type ListBodyProps<T> = Omit<FlatListProps<T>, "data" | "refreshControl" | "ListHeaderComponent"> & {
  load: ListLoad<T>;
  /** Shown centred for a successful load without records. */
  empty: ReactNode;
  emptyTestID?: string;
  /** A line above the records, shown with them and with the empty text. */
  aboveList?: ReactNode;
  /** Pulling the list down loads it again. */
  canPullToRefresh?: boolean;
};

/**
 * A screen's list in its states, in this order: loading; failed with nothing loaded yet (why, and a
 * retry of the same load); loaded without records; the records. A reload that fails keeps the records,
 * marked with the time they were loaded until a load succeeds.
 */
export function ListBody<T>({
  load,
  empty,
  emptyTestID,
  aboveList,
  canPullToRefresh = false,
  ...listProps
}: ListBodyProps<T>) {
  const records = load.data;
  const reload = () => void load.refetch();
  if (load.isFetching) return <LoadingView />;
  if (records === undefined)
    return load.error === null ? null : <ErrorView message={load.error.message} onRetry={reload} />;
  const lastLoaded = load.error !== null && (
    <LastLoadedLine loadedAt={load.dataUpdatedAt} style={styles.lastLoaded} />
  );
  if (records.length === 0)
    return (
      <>
        {lastLoaded}
        {aboveList}
        <View style={styles.centre} testID={emptyTestID}>
          {empty}
        </View>
      </>
    );
  return (
    <>
      {lastLoaded}
      {aboveList}
      <FlatList
        {...listProps}
        data={records}
        refreshControl={
          // Every load replaces the list with the progress indicator, so the control never spins itself.
          canPullToRefresh ? <RefreshControl refreshing={false} onRefresh={reload} /> : undefined
        }
      />
    </>
  );
}

const styles = StyleSheet.create({
  lastLoaded: { paddingHorizontal: 16, paddingTop: 8 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", gap: 16 },
});
