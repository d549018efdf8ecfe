import { useIsFocused } from "@react-navigation/native";
import {
  type FetchQueryOptions,
  type QueryClient,
  type QueryKey,
  type UseQueryOptions,
  queryOptions,
  skipToken,
  useMutation,
  useQuery,
  useQueryClient,
} from "@tanstack/react-query";
import { useCallback } from "react";

import { type ApiClient, type Outcome, endsSignIn, isOutcomeUnknown } from "./api_client";
import { useApiClient } from "./api_client_context";
import {
  BOOK_LIST,
  DASHBOARD,
  type DeliveryUpdate,
  ORDER_DETAIL,
  ORDER_LIST,
  type OrderFilter,
  PENDING_VOUCHERS,
  approveVoucher,
  getOrderDetail,
  pagedTotal,
  listBooks,
  listOrders,
  listPendingVouchers,
  loadDashboard,
  requestVoucherReupload,
  updateBookStock,
  updateOrderStatus,
} from "./endpoints";
import type { Order } from "../models/order";
import { FailedCall, recordsOf } from "./query_client";

/** A list as a screen shows it: its records, and how many the reply said there are when it holds fewer. */
export type Listed<T> = Readonly<{ records: readonly T[]; total: number | undefined }>;

/** A list call's records and what its paging says, or its failure thrown for the cache to hold. */
export async function listedOf<T>(call: Promise<Outcome<readonly T[]>>): Promise<Listed<T>> {
  const outcome = await call;
  if (outcome.kind !== "ok") throw new FailedCall(outcome);
  return { records: outcome.records, total: pagedTotal(outcome.data, outcome.records.length) };
}

// Each read is keyed by its endpoint's path and its arguments; without arguments a key names every
// read of that endpoint. Ids go in as text, as keys are JSON.

export const dashboardKey = () => [DASHBOARD.path] as const;
export const bookListKey = (search?: string) =>
  search === undefined ? [BOOK_LIST.path] : [BOOK_LIST.path, search];
export const orderListKey = (filter?: OrderFilter) =>
  filter === undefined ? [ORDER_LIST.path] : [ORDER_LIST.path, filter];
export const orderDetailKey = (orderId?: bigint) =>
  orderId === undefined ? [ORDER_DETAIL.path] : [ORDER_DETAIL.path, orderId.toString()];
export const pendingVouchersKey = () => [PENDING_VOUCHERS.path] as const;
/** Not the backend's: the couriers named on this device. */
export const recentCouriersKey = () => ["recent_couriers"] as const;

export const dashboardQuery = (client: ApiClient) =>
  queryOptions({
    queryKey: dashboardKey(),
    queryFn: () => recordsOf(loadDashboard(client)),
    // The cards show "-" until a load succeeds, so every failure is a brief message.
    meta: { hasErrorView: false },
  });

export const bookListQuery = (client: ApiClient, search: string) =>
  queryOptions({ queryKey: bookListKey(search), queryFn: () => listedOf(listBooks(client, search)) });

export const orderListQuery = (client: ApiClient, filter: OrderFilter) =>
  queryOptions({ queryKey: orderListKey(filter), queryFn: () => listedOf(listOrders(client, filter)) });

/** An id that is no whole number names no order: nothing is asked. */
export const orderDetailQuery = (client: ApiClient, orderId: bigint | undefined) =>
  queryOptions({
    queryKey: orderDetailKey(orderId),
    queryFn: orderId === undefined ? skipToken : () => recordsOf(getOrderDetail(client, orderId)),
  });

export const pendingVouchersQuery = (client: ApiClient) =>
  queryOptions({ queryKey: pendingVouchersKey(), queryFn: () => listedOf(listPendingVouchers(client)) });

/**
 * A screen's read. A screen covered by another one keeps its records but loads nothing by itself: what
 * was made out of date meanwhile loads when it is on top again, and only then.
 */
function useScreenQuery<T, Key extends QueryKey>(options: UseQueryOptions<T, FailedCall, T, Key>) {
  return useQuery({ ...options, enabled: useIsFocused() });
}

export const useDashboard = () => useScreenQuery(dashboardQuery(useApiClient()));
export const useBooks = (search: string) => useScreenQuery(bookListQuery(useApiClient(), search));
export const useOrders = (filter: OrderFilter) => useScreenQuery(orderListQuery(useApiClient(), filter));
export const useOrderDetail = (orderId: bigint | undefined) =>
  useScreenQuery(orderDetailQuery(useApiClient(), orderId));
export const usePendingVouchers = () => useScreenQuery(pendingVouchersQuery(useApiClient()));

/** The couriers named on this device, newest first, for the courier field to suggest. */
export function useRecentCouriers() {
  const client = useApiClient();
  return useQuery({ queryKey: recentCouriersKey(), queryFn: () => client.getRecentCouriers() }).data ?? [];
}

/**
 * The dashboard's figures as last loaded, for the lists to hold their counts to, until a change makes
 * them out of date; loads nothing.
 */
export function useDashboardFigures() {
  const queryClient = useQueryClient();
  const figures = useQuery({ ...dashboardQuery(useApiClient()), enabled: false });
  // A read that loads nothing by itself is never called stale by the cache: its state says it.
  return queryClient.getQueryState(dashboardKey())?.isInvalidated ? undefined : figures.data;
}

/** How long a load started ahead of its screen keeps its reply for the screen that has yet to draw. */
const LOAD_AHEAD_KEPT_MS = 30_000;

/**
 * Starts a load with the tap that shows its records, so that the backend works while the screen is
 * drawn; the screen's own read then takes that load instead of asking again. It always asks: a read left
 * from an earlier opening is dropped, so a screen opens as it did the first time.
 */
export function useLoadAhead() {
  const client = useApiClient();
  const queryClient = useQueryClient();
  return useCallback(
    <T, Key extends QueryKey>(load: (client: ApiClient) => FetchQueryOptions<T, FailedCall, T, Key>) => {
      const options = load(client);
      if (options.queryFn === skipToken) return;
      queryClient.removeQueries({
        queryKey: options.queryKey,
        exact: true,
        predicate: (query) => query.getObserversCount() === 0,
      });
      void queryClient.prefetchQuery({ ...options, staleTime: 0, gcTime: LOAD_AHEAD_KEPT_MS });
    },
    [client, queryClient],
  );
}

export type LoadAhead = ReturnType<typeof useLoadAhead>;

/**
 * Marks reads out of date: those on top load again at once, the others when their screen is on top.
 * Keys that name the same read load it once: a later one joins the load an earlier one started.
 */
function markStale(queryClient: QueryClient, queryKeys: readonly QueryKey[]) {
  for (const queryKey of queryKeys)
    void queryClient.invalidateQueries({ queryKey }, { cancelRefetch: false });
}

/**
 * A change. What it makes out of date is loaded again at once where it is on top, and otherwise once
 * its screen is on top again. Its failure's red message and a 401's end of the sign-in are the query
 * client's.
 */
function useChange<Args>(
  send: (client: ApiClient, args: Args) => Promise<unknown>,
  { screenKey, makesStale }: ChangeOptions<Args>,
) {
  const client = useApiClient();
  const queryClient = useQueryClient();
  const makeStale = (queryKeys: readonly QueryKey[]) => markStale(queryClient, queryKeys);
  return useMutation({
    mutationFn: (args: Args) => send(client, args),
    meta: { screenKey },
    // Not awaited: the screen's success message shows while the reload is on its way.
    onSuccess: (_records, args) => makeStale(makesStale(args)),
    // A change that may have been made shows the backend's state at once, on its screen too, and is
    // not sent again.
    onError: ({ failure }, args) => {
      if (isOutcomeUnknown(failure)) makeStale([screenKey, ...makesStale(args)]);
    },
  });
}

type ChangeOptions<Args> = {
  /** The reads of the screen the change is made on: a failure is told only while it is on top. */
  screenKey: QueryKey;
  /** The reads that show what the change touched. */
  makesStale: (args: Args) => readonly QueryKey[];
};

/**
 * A stock change: the screen shows the whole list afterwards, whatever the search, and the dashboard
 * counts books low in stock.
 */
export const useUpdateBookStock = () =>
  useChange(
    (client, { bookId, physicalStock }: { bookId: bigint; physicalStock: bigint }) =>
      recordsOf(updateBookStock(client, bookId, physicalStock)),
    { screenKey: bookListKey(), makesStale: () => [bookListKey(""), dashboardKey()] },
  );

/**
 * A delivery change: the order, the dashboard's count of parcels to pack, and the couriers suggested.
 * The list beneath loads again whenever the detail closes.
 */
export const useUpdateOrderStatus = () =>
  useChange(
    async (client, update: DeliveryUpdate) => {
      const records = await recordsOf(updateOrderStatus(client, update));
      // The courier is suggested next time on this device.
      await client.rememberCourier(update.courierName);
      return records;
    },
    {
      screenKey: orderDetailKey(),
      makesStale: ({ orderId }) => [orderDetailKey(orderId), dashboardKey(), recentCouriersKey()],
    },
  );

/**
 * A voucher checked: the pending list, and the dashboard's count of vouchers waiting, which the list no
 * longer holds itself to; the figures load again when the screen closes.
 */
const voucherChange = {
  screenKey: pendingVouchersKey(),
  makesStale: () => [pendingVouchersKey(), dashboardKey()],
};

export const useApproveVoucher = () =>
  useChange((client, voucherId: bigint) => recordsOf(approveVoucher(client, voucherId)), voucherChange);

export const useRequestVoucherReupload = () =>
  useChange(
    (client, { voucherId, reason }: { voucherId: bigint; reason: string }) =>
      recordsOf(requestVoucherReupload(client, voucherId, reason)),
    voucherChange,
  );

/**
 * Which orders of a batch changed and which did not; of those, the ones whose reply never came, was a
 * server error or could not be read may have changed all the same.
 */
export type BatchResult = Readonly<{
  changed: readonly Order[];
  failed: readonly Order[];
  uncertain: readonly Order[];
}>;

/**
 * Marks packed parcels ready to ship, one after another, their courier and tracking kept. A failure
 * fails that order only; a sign-in the backend no longer accepts stops the batch.
 */
export function useMarkReadyToShip() {
  const client = useApiClient();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (orders: readonly Order[]): Promise<BatchResult> => {
      const changed: Order[] = [];
      const failed: Order[] = [];
      const uncertain: Order[] = [];
      for (const order of orders) {
        const outcome = await updateOrderStatus(client, {
          orderId: order.id,
          deliveryStatus: "ready_to_ship",
          courierName: order.courierName ?? "",
          trackingNumber: order.trackingNumber ?? "",
        });
        if (outcome.kind === "ok") changed.push(order);
        else if (endsSignIn(outcome)) throw new FailedCall(outcome);
        else {
          failed.push(order);
          if (isOutcomeUnknown(outcome)) uncertain.push(order);
        }
      }
      return { changed, failed, uncertain };
    },
    meta: { screenKey: orderListKey() },
    // Whatever happened, the list and the figures show the backend's truth next.
    onSettled: () => markStale(queryClient, [orderListKey(), dashboardKey()]),
  });
}
