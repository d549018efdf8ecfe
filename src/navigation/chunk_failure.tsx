import { Component, type ReactNode } from "react";

import { noReplyMessage } from "../api/api_client";
import { ErrorView } from "../ui/error_view";

/** A chunk that did not come (offline): the no-reply message and a retry, not an empty page. */
export class ChunkFailure extends Component<{ children: ReactNode }, { error: unknown }> {
  state = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  // The bundler keeps a chunk that failed as failed, so a retry loads the page again; until then the
  // failed fetch is kept, and no render fetches again.
  private retry = () => window.location.reload();

  render() {
    if (this.state.error === undefined) return this.props.children;
    return <ErrorView message={noReplyMessage(this.state.error)} onRetry={this.retry} />;
  }
}
