/** In the browser the query cache follows the window's `online` and `offline` events by itself. */
export function followNetworkState(): void {}
