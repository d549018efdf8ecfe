import { queryOptions, skipToken, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useMemo } from "react";

import type { ApiClient } from "./api_client";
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
  listBooks,
  listOrders,
  listPendingVouchers,
  loadDashboard,
  requestVoucherReupload,
  updateBookStock,
  updateOrderStatus,
} from "./endpoints";
import { recordsOf } from "./query_client";

// Each read is keyed by its endpoint's path and its arguments; ids go in as text, as keys are JSON.

const dashboardQuery = (client: ApiClient) =>
  queryOptions({
    queryKey: [DASHBOARD.path],
    queryFn: () => recordsOf(loadDashboard(client)),
    // The cards show "-" until a load succeeds, so every failure is a brief message.
    meta: { hasErrorView: false },
  });

const booksQuery = (client: ApiClient, search: string) =>
  queryOptions({ queryKey: [BOOK_LIST.path, search], queryFn: () => recordsOf(listBooks(client, search)) });

const ordersQuery = (client: ApiClient, filter: OrderFilter) =>
  queryOptions({ queryKey: [ORDER_LIST.path, filter], queryFn: () => recordsOf(listOrders(client, filter)) });

const orderDetailQuery = (client: ApiClient, orderId: bigint | undefined) =>
  queryOptions({
    queryKey: [ORDER_DETAIL.path, orderId?.toString()],
    // An id that is no whole number names no order: nothing is asked.
    queryFn: orderId === undefined ? skipToken : () => recordsOf(getOrderDetail(client, orderId)),
  });

const pendingVouchersQuery = (client: ApiClient) =>
  queryOptions({ queryKey: [PENDING_VOUCHERS.path], queryFn: () => recordsOf(listPendingVouchers(client)) });

export const useDashboard = () => useQuery(dashboardQuery(useApiClient()));
export const useBooks = (search: string) => useQuery(booksQuery(useApiClient(), search));
export const useOrders = (filter: OrderFilter) => useQuery(ordersQuery(useApiClient(), filter));
export const useOrderDetail = (orderId: bigint | undefined) =>
  useQuery(orderDetailQuery(useApiClient(), orderId));
export const usePendingVouchers = () => useQuery(pendingVouchersQuery(useApiClient()));

/**
 * Starts a screen's load with the tap that opens it, so that the backend works while the screen is
 * drawn; the screen's own read then waits for that load instead of asking again.
 */
export function usePrefetch() {
  const client = useApiClient();
  const queryClient = useQueryClient();
  return useMemo(
    () => ({
      books: (search: string) => void queryClient.prefetchQuery(booksQuery(client, search)),
      orders: (filter: OrderFilter) => void queryClient.prefetchQuery(ordersQuery(client, filter)),
      pendingVouchers: () => void queryClient.prefetchQuery(pendingVouchersQuery(client)),
    }),
    [client, queryClient],
  );
}

/** A change; its failure's red message and a 401's end of the sign-in are the query client's. */
function useChange<Args>(send: (client: ApiClient, args: Args) => Promise<unknown>, options: ChangeOptions) {
  const client = useApiClient();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (args: Args) => send(client, args),
    meta: { screenKey: options.screenKey },
    // Not awaited: the screen's success message shows while the reload is on its way.
    onSuccess: () => {
      for (const { queryKey, refetches } of options.invalidates)
        void queryClient.invalidateQueries({ queryKey, refetchType: refetches ? "active" : "none" });
    },
  });
}

type ChangeOptions = {
  screenKey: readonly unknown[];
  /** The reads the change makes out of date; those that `refetches` load again while on screen. */
  invalidates: readonly { queryKey: readonly unknown[]; refetches: boolean }[];
};

/**
 * After a stock change the screen shows the whole list, whatever the search, so no list is loaded
 * here: the screen asks for the whole one.
 */
export const useUpdateBookStock = () =>
  useChange(
    (client, { bookId, physicalStock }: { bookId: bigint; physicalStock: bigint }) =>
      recordsOf(updateBookStock(client, bookId, physicalStock)),
    { screenKey: [BOOK_LIST.path], invalidates: [{ queryKey: [BOOK_LIST.path], refetches: false }] },
  );

/** The order list beneath loads again when the detail closes. */
export const useUpdateOrderStatus = () =>
  useChange((client, update: DeliveryUpdate) => recordsOf(updateOrderStatus(client, update)), {
    screenKey: [ORDER_DETAIL.path],
    invalidates: [
      { queryKey: [ORDER_DETAIL.path], refetches: true },
      { queryKey: [ORDER_LIST.path], refetches: false },
    ],
  });

/** The dashboard's figures load again when the voucher screen closes. */
const voucherChange = {
  screenKey: [PENDING_VOUCHERS.path],
  invalidates: [
    { queryKey: [PENDING_VOUCHERS.path], refetches: true },
    { queryKey: [DASHBOARD.path], refetches: false },
  ],
};

export const useApproveVoucher = () =>
  useChange((client, voucherId: bigint) => recordsOf(approveVoucher(client, voucherId)), voucherChange);

export const useRequestVoucherReupload = () =>
  useChange(
    (client, { voucherId, reason }: { voucherId: bigint; reason: string }) =>
      recordsOf(requestVoucherReupload(client, voucherId, reason)),
    voucherChange,
  );
