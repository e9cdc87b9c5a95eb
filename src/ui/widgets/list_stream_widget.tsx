import type { ReactNode } from 'react';
import { useTr } from '../../resources/translations';
import { snapshotOf, useStream, type BlocStream, type Snapshot, type StreamEvent } from '../../utils/stream';
import { DataContainerView } from './data_container_view';
import type { RefreshController } from './refresh_controller';
import './list_stream_widget.css';

export interface ListStreamWidgetProps<T, E = unknown> {
  /** The bloc's list stream: each event is the whole kept list. */
  stream: BlocStream<T[]>;
  /** Loads page 0 (refresh true) or the next page (false); a refresh's result holds the spinner. */
  dataAction: (refresh: boolean, query: string | undefined, extra: E | undefined) => unknown;
  /** Builds the row of one item. */
  itemAction: (item: T, index: number) => ReactNode;
  controller: RefreshController;
  query?: string;
  /** Handed to `dataAction` unchanged. */
  extra?: E;
  /** A failure the stream does not carry (a bloc that only rejects); the stream's own error wins. */
  loadError?: unknown;
  /** The error state's retry; absent: a refresh through `dataAction`. */
  onRetry?: () => unknown;
}

/** An error keeps the list that was there: the rows stay while the message shows. */
export function keepListOnError<T>(previous: Snapshot<T[]>, event: StreamEvent<T[]>): Snapshot<T[]> {
  return event.kind === 'data'
    ? snapshotOf('active', event.data, true)
    : snapshotOf('active', previous.data, previous.hasData, event.error, true);
}

/** A ready-made list body for a stream of item lists, with refresh and paging through one action. */
export function ListStreamWidget<T, E = unknown>({
  stream,
  dataAction,
  itemAction,
  controller,
  query,
  extra,
  loadError = null,
  onRetry,
}: ListStreamWidgetProps<T, E>) {
  const tr = useTr();
  const snapshot = useStream(stream, { reduce: keepListOnError });
  const data = snapshot.data ?? [];
  const count = data.length;
  const failure = snapshot.hasError ? snapshot.error : loadError;
  return (
    <DataContainerView
      emptyMessage=""
      // A failure before the first list gives way to the error state and its retry.
      isLoading={!snapshot.hasData && failure == null}
      controller={controller}
      itemCount={count}
      itemBuilder={(index) => (
        <div className="list-stream-row">
          {itemAction(data[index], index)}
          <div className="list-stream-divider" role="separator" />
        </div>
      )}
      // The error state, or the message over kept rows, tells why the load failed.
      isNetworkError={false}
      isCommonError={false}
      loadError={failure}
      onRetry={onRetry}
      onRefresh={() => dataAction(true, query, extra)}
      enablePullUp
      onLoading={() => dataAction(false, query, extra)}
      footer={<div className="list-stream-footer">{tr(count === 0 ? 'not_found' : 'to_the_bottom')}</div>}
    />
  );
}
